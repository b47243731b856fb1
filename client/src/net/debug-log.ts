/** The debug log: failed calls and other quiet failures, kept for the developer, never shown to the user. */
export interface DebugEntry {
  at: number;
  what: string;
  detail: string;
}

const entries: DebugEntry[] = [];
const LIMIT = 200;

export function debugLog(what: string, detail: unknown): void {
  const text = detail instanceof Error ? detail.message : typeof detail === 'string' ? detail : JSON.stringify(detail);
  entries.push({ at: Date.now(), what, detail: text });
  if (entries.length > LIMIT) entries.shift();
  console.debug(`[hamletly] ${what}: ${text}`);
}

export const debugEntries = (): readonly DebugEntry[] => entries;
