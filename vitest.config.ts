import { defineConfig } from 'vitest/config';

const serverProject = (
  name: string,
  env: Record<string, string>,
  globalSetup: string[] = [],
  setupFiles: string[] = [],
) => ({
  test: {
    name,
    globalSetup,
    setupFiles,
    include: ['server/test/**/*.test.ts', 'server/src/**/*.test.ts'],
    environment: 'node' as const,
    env,
    // A guard against a hang, not a speed limit: a loaded machine makes a fresh seeded database slow.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

// The server suite runs on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names one.
const postgres = process.env.TEST_DATABASE_URL;
// The test command says so itself, at its end.
if (!postgres && !process.env.VITEST_WORKER_ID && !process.env.HAMLETLY_TEST_COMMAND) {
  console.log('PostgreSQL server tests skipped: TEST_DATABASE_URL is not set.');
}

export default defineConfig({
  test: {
    // The app's debug log is for developers; tests read it through debugEntries().
    onConsoleLog: (log) => !log.startsWith('[hamletly]'),
    projects: [
      { test: { name: 'protocol', include: ['protocol/src/**/*.test.ts'], environment: 'node' } },
      // The test command's own counting.
      { test: { name: 'scripts', include: ['scripts/**/*.test.mjs'], environment: 'node' } },
      serverProject('server', { HAMLETLY_TEST_DB: 'sqlite' }),
      ...(postgres
        ? [
            serverProject(
              'server-pg',
              { HAMLETLY_TEST_DB: 'postgres' },
              ['server/test/pg-setup.ts'],
              ['server/test/pg-worker.ts'],
            ),
          ]
        : []),
      // Several server processes behind HAProxy on PostgreSQL (scripts/cluster.mjs); run by the test command.
      ...(postgres
        ? [
            {
              test: {
                name: 'cluster',
                include: ['server/test/cluster/**/*.cluster.ts'],
                environment: 'node' as const,
                testTimeout: 60_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
      './client/vite.config.ts',
      './console/vite.config.ts',
    ],
  },
});
