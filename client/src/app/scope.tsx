import type { Endpoint, RequestOf } from '@hamletly/protocol';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { type CallOptions, type CallScope, call, type ReplyResult } from '../net/index.js';
import type { HeaderButton } from './screens.js';

/** What a screen gets from the frame it sits in. Everything here ends with the screen. */
export interface ScreenApi extends CallScope {
  /** `call()` bound to this screen: left, its calls are abandoned. */
  call<E extends Endpoint>(entry: E, fields?: RequestOf<E>, options?: CallOptions): Promise<ReplyResult<E>>;
  setTitle(title: string): void;
  showBubble(): void;
  removeBubble(): void;
  /** What a header button of this screen does (the call button of the property details). */
  setHeaderAction(button: HeaderButton, action: () => void): void;
  /** The first `start()` of this key on this screen, run once: the frame's early start and the screen share it. */
  once<T>(key: string, start: () => T): T;
}

export const ScreenContext = createContext<ScreenApi | null>(null);

export function useScreen(): ScreenApi {
  const api = useContext(ScreenContext);
  if (!api) throw new Error('useScreen() outside a screen');
  return api;
}

/** False while a screen is shown in spite of its failed login test; it then sends only what needs no login. */
export const LoginPassedContext = createContext(true);

export const useLoginPassed = (): boolean => useContext(LoginPassedContext);

/** Builds the api of one mounted screen from its frame's state setters. */
export function screenApi(signal: AbortSignal, frame: Omit<ScreenApi, 'call' | 'signal' | 'once'>): ScreenApi {
  const started = new Map<string, unknown>();
  const api: ScreenApi = {
    signal,
    ...frame,
    call: (entry, fields, options) => call(api, entry, fields, options),
    once: <T,>(key: string, start: () => T): T => {
      if (!started.has(key)) started.set(key, start());
      return started.get(key) as T;
    },
  };
  return api;
}
