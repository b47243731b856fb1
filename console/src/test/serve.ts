import { vi } from 'vitest';
import type { Operator } from '../screens/shared.js';

/** A console server whose answers are given by row address; each reply is a body, or a refusal with its status. */
export function serveConsole(answers: Record<string, unknown | { status: number; body: unknown }>) {
  const asked: [string, Record<string, unknown>][] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      asked.push([path, JSON.parse(String(init.body))]);
      const answer = answers[path] as { status?: number; body?: unknown } | undefined;
      const refused = typeof answer?.status === 'number' && 'body' in answer;
      return new Response(JSON.stringify(refused ? answer.body : answer), { status: refused ? answer.status : 200 });
    }),
  );
  return asked;
}

export const operatorOf = (role: Operator['role']): Operator => ({
  id: 1,
  name: 'op',
  role,
  must_change: false,
  created_at: 1,
});
