#!/usr/bin/env node
// The journeys that cross processes, in Chromium through the balancer of a cluster on a fresh database: the
// booking road, the wallet and the chat. The client and console must be built. Arguments go to Playwright.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshSchema, startCluster } from './cluster.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The journeys run through the balancer, by their titles. */
export const clusterJourneys = [
  'the whole road: a service booked for cash on delivery',
  'an online payment that fails keeps the cart',
  'a wallet top-up, then an order paid from the wallet',
  'a student and his teacher chat',
];
export const journeyGrep = clusterJourneys.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) {
    console.error('The cluster journeys need PostgreSQL: set TEST_DATABASE_URL.');
    process.exit(2);
  }
  const database = freshSchema(base, 'j');
  let code = 1;
  try {
    const cluster = await startCluster({
      processes: 3,
      databaseUrl: database.url,
      databaseSchema: database.schema,
      env: { LOG_LEVEL: 'error' },
    });
    try {
      code = await new Promise((done) => {
        const child = spawn(
          'npx',
          [
            'playwright',
            'test',
            '-c',
            'client/playwright.config.ts',
            '--grep',
            journeyGrep,
            // A folder of its own: the other journeys run beside these, and each run empties its folder first.
            '--output',
            join(root, '.test-results', 'cluster-journeys'),
            ...process.argv.slice(2),
          ],
          { cwd: root, stdio: 'inherit', env: { ...process.env, JOURNEY_SERVER_URL: cluster.url } },
        );
        child.once('close', (status) => done(status ?? 1));
      });
    } finally {
      await cluster.stop();
    }
  } finally {
    await database.drop();
  }
  process.exit(code);
}
