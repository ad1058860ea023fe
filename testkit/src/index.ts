/**
 * The kit that the browser tests, the benchmarks and the scripts share: the browser tests'
 * own frame is Playwright's runner, with fixtures in e2e/fixtures.ts. Node-only pieces are
 * reachable alone too (`@orvane/testkit/net`, `/run`, `/stats`), for the scripts that start
 * the service without a browser.
 */
export * from './app_page';
export * from './boxes';
export * from './chromium';
export * from './command';
export * from './lock';
export * from '@orvane/service/net';
export * from './page_control';
export * from './page_record';
export * from './pixels';
export * from './results_service';
export * from './run';
export * from './stats';
export * from './web_build';
