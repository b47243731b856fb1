import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** V8's hint that every function of the file runs as it loads: it compiles them all at once, as the file streams in. */
const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The start screen's road in index.html: its chunks preloaded beside the entry, its styles fetched early, and
 * the frame's own styles inline, so the first paint waits on no stylesheet.
 *
 * Those chunks and the entry open with V8's compile hint: nearly all of their functions run while the first
 * screen is drawn, and the page's thread would otherwise compile each at its first call. And since index.html
 * has already asked for them, a later import does not ask for them again.
 *
 * `startModules` are the source files the start screen imports when it opens; their chunks are preloaded.
 */
export function startScreen(startModules: readonly string[]): Plugin[] {
  const inlinedCss = new Set<string>();
  /** The start chunks as the bundle first stands, before Vite drops the chunks that only carried styles. */
  let early: Set<string> | undefined;
  const startOf = (bundle: Rolldown.OutputBundle) => {
    const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
    const entry = chunks.find((chunk) => chunk.isEntry);
    if (!entry) throw new Error('the bundle has no entry');
    const preload = new Set<string>();
    const styles = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (chunk?.type !== 'chunk' || chunk === entry || preload.has(fileName)) return;
      preload.add(fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
      for (const imported of chunk.imports) visit(imported);
    };
    for (const module of startModules) {
      const chunk = chunks.find((item) => item.moduleIds.some((id) => id.endsWith(module)));
      if (!chunk) throw new Error(`no chunk for the start screen's ${module}`);
      visit(chunk.fileName);
    }
    return { entry: entry.fileName, preload, styles };
  };
  return [
    {
      name: 'hamletly-start-screen',
      apply: 'build',
      config: () => ({
        build: {
          modulePreload: {
            resolveDependencies: (_file, deps) => deps.filter((dep) => !early?.has(dep)),
          },
        },
      }),
      // Before the imports' preload lists are written, as they leave out the start chunks.
      generateBundle: {
        order: 'pre',
        handler(_, bundle) {
          early = startOf(bundle).preload;
        },
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          if (!bundle) return html;
          const start = startOf(bundle);
          const entry = bundle[start.entry];

          // The frame's styles go inline in place of their stylesheet link.
          let inlined = html;
          for (const css of (entry?.type === 'chunk' && entry.viteMetadata?.importedCss) || []) {
            const asset = bundle[css];
            if (asset?.type !== 'asset') continue;
            const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css.replace(/[.]/g, '\\.')}"[^>]*>`);
            inlined = inlined.replace(link, () => `<style>${String(asset.source).trim()}</style>`);
            inlinedCss.add(css);
          }

          const tags: HtmlTagDescriptor[] = [
            ...[...start.preload].map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
            ...[...start.styles].map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ];
          return { html: inlined, tags };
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
          const start = startOf(bundle);
          // A lazy chunk that imports from the entry lists the entry's styles among what its import preloads;
          // those are inline now, so it names the entry itself there instead, which every page has loaded (a
          // name kept in its place, since the list is read by position).
          for (const item of Object.values(bundle)) {
            if (item.type !== 'chunk') continue;
            for (const css of inlinedCss) item.code = item.code.replaceAll(`"${css}"`, `"${start.entry}"`);
          }
          for (const file of [start.entry, ...start.preload]) {
            const chunk = bundle[file];
            if (chunk?.type === 'chunk') chunk.code = `${compileHint}\n${chunk.code}`;
          }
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
