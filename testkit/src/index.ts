/**
 * The kit that the browser tests, the benchmarks and the scripts share. Node-only pieces are
 * reachable alone too (`@orvane/testkit/net`, `/run`, `/stats`), for the scripts that start
 * the service without a browser.
 */
export * from './app_page';
export * from './boxes';
export * from './browser_suite';
export * from './chromium';
export * from './lock';
export * from '@orvane/service/net';
export * from './page_control';
export * from './page_record';
export * from './pixels';
export * from './results_service';
export * from './run';
export * from './stats';
export * from './wait';
export * from './web_build';
