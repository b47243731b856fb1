import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The CSP sources of the style blocks the built index.html carries inline (the first screen's styles), each by
 * its hash: those blocks are allowed, and no other inline style is.
 */
export function inlineStyleSources(clientDir: string): string[] {
  const index = join(clientDir, 'index.html');
  if (!existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css = '']) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
}
