// The plain TypeScript of the shared package: what runs under Node as it does in the app. The
// local service, the benchmarks and the scripts import it as `@orvane/common/node`; nothing here
// may import React Native or a platform SDK (ESLint holds these files to that).
export * from './colors';
export * from './hashid';
export * from './settings/local_settings';
export * from './lotto_api';
export * from './lotto_models';
export * from './lotto_repo';
export * from './settings/release_settings';
export * from './settings/settings';
export * from './platform/ads/ad_sample_ids';
export * from './theme/blue_swatch';
