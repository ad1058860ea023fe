// Appends "passed failed skipped" totals of a Jest run to TEST_SUMMARY_FILE, so that CI can
// print one closing line for the several Jest runs that `npm test` makes.
const fs = require('node:fs');
const path = require('node:path');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    const file = process.env.TEST_SUMMARY_FILE;
    if (!file) return;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const skipped = results.numPendingTests + results.numTodoTests;
    // A suite that fails to load counts as a failure even though no test in it ran.
    const failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
    fs.appendFileSync(file, `${results.numPassedTests} ${failed} ${skipped}\n`);
  }
}

module.exports = SummaryReporter;
