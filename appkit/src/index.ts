/**
 * The build that every state's app shares. An app package's own configuration files are one
 * call each: `createStateConfig` in app.config.ts, `createMetroConfig` in metro.config.js, and
 * `@orvane/appkit/babel` in babel.config.js.
 */
export { BUILD_FLAGS } from './build_flags';
export type { StateConstants } from './state_constants';
export { createStateConfig } from './state_config';
export { createMetroConfig } from './metro_config';
export { LOCAL_MARK, RELEASE_SWITCH } from './release_build';
export { writeWebPage, WEB_TEMPLATE } from './web_page';
