/*
 * Builds the console as an ES2022 bundle under /console/, forwards its API calls to a local server
 * during development, and runs its tests in jsdom.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: import.meta.dirname,
  // Served by the same server under /console/.
  base: '/console/',
  plugins: [preact()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  server: { proxy: { '/console/api': 'http://localhost:8080' } },
  test: {
    name: 'console',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
  },
});
