import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** V8's hint that every function of the file runs as it loads: it compiles them all at once, as the file streams in. */
const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The start screen's road in index.html. The entry carries the frame and the home-type screens, and their
 * styles go inline, so the first paint waits on no stylesheet and the first screen on no second file.
 *
 * The entry opens with V8's compile hint: nearly all of its functions run while the first screen is drawn, and
 * the page's thread would otherwise compile each at its first call.
 */
export function startScreen(): Plugin[] {
  const inlinedCss = new Set<string>();
  const entryOf = (bundle: Rolldown.OutputBundle) => {
    const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
    if (entry?.type !== 'chunk') throw new Error('the bundle has no entry');
    return entry;
  };
  return [
    {
      name: 'hamletly-start-screen',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          if (!bundle) return html;
          // The entry's styles go inline in place of their stylesheet link.
          let inlined = html;
          for (const css of entryOf(bundle).viteMetadata?.importedCss ?? []) {
            const asset = bundle[css];
            if (asset?.type !== 'asset') continue;
            const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css.replace(/[.]/g, '\\.')}"[^>]*>`);
            inlined = inlined.replace(link, () => `<style>${String(asset.source).trim()}</style>`);
            inlinedCss.add(css);
          }
          return inlined;
        },
      },
    },
    {
      name: 'hamletly-start-screen-files',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_, bundle) {
          // A stylesheet now inside index.html would only be a stray file.
          for (const css of inlinedCss) delete bundle[css];
          const entry = entryOf(bundle);
          // A lazy chunk that imports from the entry lists the entry's styles among what its import preloads;
          // those are inline now, so it names the entry itself there instead, which every page has loaded (a
          // name kept in its place, since the list is read by position).
          for (const item of Object.values(bundle)) {
            if (item.type !== 'chunk') continue;
            for (const css of inlinedCss) item.code = item.code.replaceAll(`"${css}"`, `"${entry.fileName}"`);
          }
          entry.code = `${compileHint}\n${entry.code}`;
        },
      },
    },
  ];
}

const compressible = /\.(?:html|js|mjs|css|svg|json|txt|webmanifest)$/;

/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the best ratio. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'hamletly-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? files(path) : [path];
        });
      for (const file of files(outDir)) {
        if (!compressible.test(file)) continue;
        const bytes = readFileSync(file);
        const br = brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = gzipSync(bytes, { level: 9 });
        // A copy no smaller than the file itself would only cost a header.
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
