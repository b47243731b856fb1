/*
 * Feeds small hand-built reports through the counting functions and checks the figures, so no
 * runner, database or report file is needed. One SQLite report is shared by three of the tests,
 * and its three server tests are the number the PostgreSQL counts are held against. Changing that
 * report shifts the totals expected in each of them.
 */
import { describe, expect, it } from 'vitest';
import { closingLine, countPlaywright, countPostgres, countVitest, total } from './tally.mjs';

/**
 * No trailing slash: `countVitest` adds it, which keeps `/repo/server-other` out of the server
 * count.
 */
const serverDir = '/repo/server';
const test = (status, ...failureMessages) => ({ status, failureMessages });
/**
 * `status` is the file's own and isn't derived from `tests`; it affects the counts only when
 * `tests` is empty.
 */
const file = (name, tests, status = 'passed') => ({ name, status, assertionResults: tests });

// Three server tests (one skipped) and two client ones, as the SQLite run reports them.
const sqlite = {
  testResults: [
    file('/repo/server/test/a.test.ts', [test('passed'), test('pending')]),
    file('/repo/server/src/b.test.ts', [test('passed')]),
    file('/repo/server-other/c.test.ts', [test('passed')]),
    file('/repo/client/src/d.test.tsx', [test('passed'), test('todo')]),
  ],
};

describe('the closing line of the test command', () => {
  it('counts the server suite by folder, whatever the status, and skips and todos as skipped', () => {
    expect(countVitest(sqlite, { serverDir })).toMatchObject({
      passed: 4,
      failed: 0,
      skipped: 2,
      notRun: 0,
      server: 3,
    });
  });

  // Each row's number is 3 expected minus the tests its report holds: 3 - 0, 3 - 1 and 3 - 3,
  // where the skipped test counts as seen.
  it.each([
    ['never started', undefined, 3],
    ['died after one file', { testResults: [file('/repo/server/src/b.test.ts', [test('passed')])] }, 2],
    ['ran everything', { testResults: sqlite.testResults.slice(0, 2) }, 0],
  ])('a PostgreSQL run that %s counts what it lacks as not run', (_, report, notRun) => {
    expect(countPostgres(report, 3, { serverDir }).notRun).toBe(notRun);
  });

  it('counts tests that failed on a dropped connection as not run only once the database is known gone', () => {
    const report = {
      testResults: [
        file(
          '/repo/server/test/a.test.ts',
          [
            test('failed', 'Error: connect ECONNREFUSED 127.0.0.1:5432'),
            test('failed', 'error: terminating connection due to administrator command'),
            test('failed', 'AssertionError: expected 503 to be 200'),
          ],
          'failed',
        ),
        // A file whose setup could not connect reports no tests at all.
        file('/repo/server/src/b.test.ts', [], 'failed'),
      ],
    };
    // Two dropped connections plus the one test of 4 that was never reported make 3 not run.
    // Without `lostDatabase`, the three failures and the broken file make 4 failed; that file is
    // no test, so 4 - 3 still leaves 1 not run.
    expect(countPostgres(report, 4, { serverDir, lostDatabase: true })).toMatchObject({ failed: 1, notRun: 3 });
    // With the database still there, the same failures are the tests' own.
    expect(countPostgres(report, 4, { serverDir })).toMatchObject({ failed: 4, notRun: 1 });
  });

  it('adds the runners up into one line that names what did not run', () => {
    const journeys = countPlaywright({ stats: { expected: 28, flaky: 1, unexpected: 1, skipped: 0 } });
    // Parts may lack keys, which add 0. Passed is 4 + 28 + 1 flaky; failed is one journey plus the
    // step without a report.
    const line = closingLine(total([countVitest(sqlite, { serverDir }), { notRun: 3 }, journeys, { failed: 1 }]));
    expect(line).toBe('33 passed, 2 failed, 2 skipped, 3 not run');
  });
});
