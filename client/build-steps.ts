import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The start screen's road in index.html: its chunks preloaded beside the entry, its styles fetched early, and
 * the frame's own styles inline, so the first paint waits on no stylesheet.
 *
 * `startModules` are the source files the start screen imports when it opens; their chunks are preloaded.
 */
export function startScreen(startModules: readonly string[]): Plugin {
  const inlinedCss = new Set<string>();
  return {
    name: 'hamletly-start-screen',
    apply: 'build',
    // A stylesheet now inside index.html would only be a stray file.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const css of inlinedCss) delete bundle[css];
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const entry = chunks.find((chunk) => chunk.isEntry);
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

        // The frame's styles go inline in place of their stylesheet link.
        let inlined = html;
        for (const css of entry?.viteMetadata?.importedCss ?? []) {
          const asset = bundle[css];
          if (asset?.type !== 'asset') continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css.replace(/[.]/g, '\\.')}"[^>]*>`);
          inlined = inlined.replace(link, () => `<style>${String(asset.source).trim()}</style>`);
          inlinedCss.add(css);
        }

        const tags: HtmlTagDescriptor[] = [
          ...[...preload].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html: inlined, tags };
      },
    },
  };
}

const compressible = /\.(?:html|js|mjs|css|svg|json|txt|webmanifest)$/;

/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the best ratio. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'hamletly-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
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
