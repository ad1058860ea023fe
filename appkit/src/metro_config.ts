/*
 * Metro's configuration for every build of a state's app: `expo export`, `expo start`,
 * `expo run:*` and EAS builds all read the app's metro.config.js, which is a call of
 * `createMetroConfig`.
 *
 * Babel inlines the EXPO_PUBLIC_ settings into the modules it transforms, but Metro's transform
 * cache is keyed on the sources and the transformer, not on the environment: a second build with
 * another service address would take the first one's modules from the cache, address and all.
 * The settings are therefore part of the cache version, which goes into every cache key.
 */
import { getDefaultConfig } from 'expo/metro-config';
import type { MetroConfig } from 'expo/metro-config';

import { applyLocalSettings } from '@orvane/common/node';
import { applyBuildFlags } from './build_flags';
import { checkReleaseBundle, isMarkedLocal, type BundleMode } from './release_build';
import { writeWebPage } from './web_page';

/** Metro's question for the transform options of a bundle, as far as it is used here. */
type TransformOptionsHook = (
  entryPoints: readonly string[],
  options: BundleMode,
  getDependencies: (file: string) => Promise<string[]>,
) => Promise<unknown>;

/** The EXPO_PUBLIC_ settings as the bundle will carry them, unset ones at their local values. */
function publicSettings(): [string, string | undefined][] {
  // A copy: which settings a build may leave unset is for the Expo config to decide.
  const env = { ...process.env };
  applyLocalSettings(env);
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
}

/** Metro's config for the app package in `appDir`. */
export function createMetroConfig(appDir: string): MetroConfig {
  applyBuildFlags();
  writeWebPage(appDir);
  const local = isMarkedLocal(process.env, appDir);

  // Expo types its defaults as an intersection with Metro's, which leaves some parts never.
  const config: MetroConfig = getDefaultConfig(appDir);
  const { transformer } = config;
  Object.assign(config, {
    cacheVersion: JSON.stringify([config.cacheVersion, publicSettings()]),
  });

  // Metro asks for the transform options once per bundle, knowing its platform and mode: the
  // one place that sees every production bundle, however the build was started, and only
  // those (expo config, prebuild and install never bundle).
  const getTransformOptions = transformer.getTransformOptions as TransformOptionsHook;
  const checkedTransformOptions: TransformOptionsHook = async (
    entryPoints,
    options,
    getDependencies,
  ) => {
    checkReleaseBundle(options, process.env, local);
    return getTransformOptions(entryPoints, options, getDependencies);
  };
  Object.assign(transformer, { getTransformOptions: checkedTransformOptions });
  return config;
}
