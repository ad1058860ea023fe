// Moved to the shared kit; kept until the suites still being written import it from there.
export * from '@orvane/testkit';
