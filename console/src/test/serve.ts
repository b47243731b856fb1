import { vi } from 'vitest';
import type { Operator } from '../screens/shared.js';

export const admin: Operator = { id: 1, name: 'nadia', role: 'admin', must_change: false, created_at: 1 };
export const support: Operator = { ...admin, name: 'sam', role: 'support' };
export const operatorOf = (role: Operator['role']): Operator => (role === 'admin' ? admin : support);

/** A row's answer: its reply, `{ status, body }` for a refusal (or a reply with its status), or a function of what was sent. */
type Reply = Record<string, unknown> | readonly unknown[] | string | number | boolean | null;
type Answer = Reply | { status?: number; body: unknown } | ((body: Record<string, unknown>) => unknown);

const isFixed = (answer: unknown): answer is { status?: number; body: unknown } =>
  typeof answer === 'object' &&
  answer !== null &&
  'body' in answer &&
  Object.keys(answer).every((key) => key === 'body' || key === 'status');

/** A console server answering by row address. Returns what was asked, in order. */
export function serveRows(answers: Record<string, Answer>) {
  const asked: [string, Record<string, unknown>][] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      asked.push([path, body]);
      const answer = answers[path];
      if (answer === undefined) return new Response('{"error":"not served"}', { status: 404 });
      const fixed: { status?: number; body: unknown } =
        typeof answer === 'function' ? { body: answer(body) } : isFixed(answer) ? answer : { body: answer };
      return new Response(JSON.stringify(fixed.body), { status: fixed.status ?? 200 });
    }),
  );
  return asked;
}
