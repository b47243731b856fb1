import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The CSP sources of the blocks the built index.html carries inline, each by its hash: its style blocks (the
 * first screen's styles) and its bare script blocks (the start screen's calls sent ahead). Those blocks are
 * allowed, and no other inline style or script is.
 */
export function inlineSources(clientDir: string): { styles: string[]; scripts: string[] } {
  const index = join(clientDir, 'index.html');
  if (!existsSync(index)) return { styles: [], scripts: [] };
  const html = readFileSync(index, 'utf8');
  return {
    styles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css = '']) => hashSource(css)),
    scripts: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code = '']) => hashSource(code)),
  };
}
