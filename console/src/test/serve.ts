import { vi } from 'vitest';
import type { Operator } from '../screens/shared.js';

export const admin: Operator = { id: 1, name: 'nadia', role: 'admin', must_change: false, created_at: 1 };
export const support: Operator = { ...admin, name: 'sam', role: 'support' };

type Answer = { status?: number; body: unknown } | ((body: Record<string, unknown>) => unknown);

/** A console server answering by row address; a function answers from what was sent. Returns what was asked. */
export function serveRows(answers: Record<string, Answer>) {
  const asked: [string, Record<string, unknown>][] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      asked.push([path, body]);
      const answer = answers[path];
      if (answer === undefined) return new Response('{"error":"not served"}', { status: 404 });
      const fixed = typeof answer === 'function' ? { body: answer(body) } : answer;
      return new Response(JSON.stringify(fixed.body), { status: fixed.status ?? 200 });
    }),
  );
  return asked;
}
