/*
 * Sets up Vite and Vitest in one place, so builds, the dev server and the jsdom tests share a
 * plugin list; in development, three path prefixes are passed on to port 8080.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { precompress, startScreen } from './build-steps.js';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [preact(), startScreen(['src/catalog/screens.tsx']), precompress()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  server: {
    proxy: { '/appcode': 'http://localhost:8080', '/img': 'http://localhost:8080', '/pdf': 'http://localhost:8080' },
  },
  test: {
    name: 'client',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
  },
});
