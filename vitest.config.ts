import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The walks over every row of the protocol table are the longest files and among the smallest: the sequencer
 * starts a fresh checkout's small files last, which would leave them running alone at the end. They go first.
 */
const WALKS = /\/server\/test\/(access|access-console|contract|contract-console|console-roles)\.test\.ts$/;
class WalksFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [
      ...sorted.filter((file) => WALKS.test(file.moduleId)),
      ...sorted.filter((file) => !WALKS.test(file.moduleId)),
    ];
  }
}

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
    sequence: { sequencer: WalksFirst },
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
