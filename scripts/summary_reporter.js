// Appends "passed failed skipped runner" totals of a run to TEST_SUMMARY_FILE, so that CI can
// print one closing line for the runs that `npm test` makes: Jest's and Playwright's. Both load this
// file as a reporter; each calls the hooks of its own (Jest `onRunComplete`, Playwright
// `onBegin`, `onError` and `onEnd`) and ignores the others.
const fs = require('node:fs');
const path = require('node:path');

function append(runner, passed, failed, skipped) {
  const file = process.env.TEST_SUMMARY_FILE;
  if (!file) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.appendFileSync(file, `${passed} ${failed} ${skipped} ${runner}\n`);
}

class SummaryReporter {
  // Jest's
  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    // A suite that fails to load counts as a failure even though no test in it ran.
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    append('jest', results.numPassedTests, failed, skipped);
  }

  // Playwright's
  onBegin(_config, suite) {
    this.suite = suite;
    this.errors = 0;
  }

  onError() {
    this.errors = (this.errors ?? 0) + 1;
  }

  onEnd(result) {
    const counts = { expected: 0, unexpected: 0, flaky: 0, skipped: 0 };
    for (const test of this.suite?.allTests() ?? []) counts[test.outcome()] += 1;
    // An error outside any test (a global set-up that threw, a file that does not load) or a
    // run that was cut short fails the run even where no test failed.
    const outside = this.errors > 0 || (result.status !== 'passed' && counts.unexpected === 0);
    append(
      'browser',
      counts.expected,
      counts.unexpected + counts.flaky + (outside ? 1 : 0),
      counts.skipped,
    );
  }

  printsToStdio() {
    return false;
  }
}

module.exports = SummaryReporter;
