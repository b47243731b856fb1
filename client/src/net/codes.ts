/**
 * Result codes are read loosely, because the server may answer a code as a number, as text, as JSON text or
 * with a line break behind it: 1, "1", "\"1\"" and "1\n" are all "1".
 */
export function replyCode(reply: unknown): string {
  if (typeof reply !== 'string') return String(reply);
  try {
    return String(JSON.parse(reply)).trim();
  } catch {
    return reply.trim();
  }
}

/** Whether a loosely read code is 1, the code of success. */
export const isSuccessCode = (reply: unknown): boolean => replyCode(reply) === '1';
