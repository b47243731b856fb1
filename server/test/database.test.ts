/*
 * Starts the app twice on one data folder, closing it in between, to show that the second start
 * finds the first one's data and does not seed again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { testDatabase } from './helper.js';

describe.runIf(testDatabase === 'sqlite')('the database file', () => {
  it('is migrated and seeded once: a restart keeps the data and seeds nothing twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hamletly-db-'));
    const settings = readSettings({ DATA_DIR: dataDir });
    for (let run = 0; run < 2; run++) {
      const app = await buildApp(settings);
      const numbers = await app.db.selectFrom('support_numbers').selectAll().execute();
      // One row is expected in both runs: two would mean a second seeding, none that the data was
      // lost.
      expect(numbers).toHaveLength(1);
      await app.close();
    }
  });
});
