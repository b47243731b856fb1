import type { BrowserWindow, WindowEvent, WindowHandler } from './types.js';

/** The handlers a browser window was given, by event: `emit` tells them one, `clear` lets go of all. */
export function windowEvents(): Pick<BrowserWindow, 'on' | 'off'> & {
  emit(type: WindowEvent, url: string): void;
  clear(): void;
} {
  const handlers = new Map<WindowEvent, Set<WindowHandler>>();
  return {
    // A handler may remove itself or another while the event is told.
    emit: (type, url) => {
      for (const handler of [...(handlers.get(type) ?? [])]) handler({ type, url });
    },
    clear: () => handlers.clear(),
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
  };
}
