// How the test command counts: the runners' JSON reports in, one closing line out. Pure, so it is tested alone.

/** What a lost or unreachable PostgreSQL says through node-postgres, and through the server on top of it. */
const databaseGone =
  /ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|Connection terminated|terminating connection|the database system is (shutting down|starting up)|Client has encountered a connection error|timeout exceeded when trying to connect/i;

/** True when a failed test failed only because its database went away. */
export const failedForDatabase = (messages) => messages.length > 0 && messages.every((text) => databaseGone.test(text));

/**
 * A Vitest JSON report's counts. `serverDir` (an absolute folder) picks the server suite's tests, whatever their
 * status, so the PostgreSQL run can be held against the SQLite one. With `lostDatabase`, a test that failed only on
 * a dropped connection counts as not run rather than failed.
 */
export function countVitest(report, { serverDir, lostDatabase = false } = {}) {
  const counts = { passed: 0, failed: 0, skipped: 0, notRun: 0, server: 0, brokenFiles: 0 };
  for (const file of report.testResults) {
    const inServer = serverDir !== undefined && file.name.startsWith(`${serverDir}/`);
    for (const test of file.assertionResults) {
      if (inServer) counts.server += 1;
      if (test.status === 'passed') counts.passed += 1;
      else if (test.status === 'failed') {
        if (lostDatabase && failedForDatabase(test.failureMessages ?? [])) counts.notRun += 1;
        else counts.failed += 1;
      } else counts.skipped += 1;
    }
    // A file that failed before any of its tests were collected (its setup could not reach the database, say).
    if (file.status === 'failed' && file.assertionResults.length === 0 && !lostDatabase) counts.brokenFiles += 1;
  }
  counts.failed += counts.brokenFiles;
  return counts;
}

/**
 * The PostgreSQL run's counts: it runs the same server tests as the SQLite one (`expected` of them), so whatever
 * its report lacks (none at all when it never started or died) did not run.
 */
export function countPostgres(report, expected, { serverDir, lostDatabase = false } = {}) {
  const counts = report
    ? countVitest(report, { serverDir, lostDatabase })
    : { passed: 0, failed: 0, skipped: 0, notRun: 0, server: 0, brokenFiles: 0 };
  const seen = counts.passed + counts.failed - counts.brokenFiles + counts.skipped + counts.notRun;
  counts.notRun += Math.max(0, expected - seen);
  return counts;
}

/** Playwright's JSON report's counts (a flaky test passed on a retry). */
export function countPlaywright(report) {
  const { expected, flaky, unexpected, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped, notRun: 0 };
}

/** Sums counts; a step that failed without a report counts as one failure. */
export function total(parts) {
  const sum = { passed: 0, failed: 0, skipped: 0, notRun: 0 };
  for (const part of parts) {
    for (const key of Object.keys(sum)) sum[key] += part[key] ?? 0;
  }
  return sum;
}

/** The command's last line. */
export const closingLine = ({ passed, failed, skipped, notRun }) =>
  `${passed} passed, ${failed} failed, ${skipped} skipped, ${notRun} not run`;
