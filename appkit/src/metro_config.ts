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

/** Metro's serializer, as far as it is used here: what it is handed before the bundle. */
type Serializer = (
  entryPoint: string,
  preModules: readonly PreModule[],
  graph: { transformOptions: { platform?: string | null } },
  options: unknown,
) => unknown;

interface PreModule {
  readonly path: string;
  readonly output: readonly { data: { code: string; lineCount: number } }[];
}

/**
 * Asks Chromium's V8 to compile every function of the script as it streams in, off the main
 * thread, rather than each function on the main thread at its first call: nearly all of the
 * web's first script runs before the first card (each module's code, React's first render),
 * and a phone four times slower than a desktop spent about a third of that time compiling.
 * Browsers without the hint read a comment. It goes on the first line of the prelude, which
 * opens every bundle, before any function.
 */
export const COMPILE_EAGERLY_COMMENT = '//# allFunctionsCalledOnLoad\n';

function compilingEagerly(serialize: Serializer): Serializer {
  const wrapped: Serializer = (entryPoint, preModules, graph, options) => {
    const prelude = preModules.find((module) => module.path === '__prelude__')?.output[0]?.data;
    if (
      graph.transformOptions.platform === 'web' &&
      prelude !== undefined &&
      !prelude.code.startsWith(COMPILE_EAGERLY_COMMENT)
    ) {
      prelude.code = COMPILE_EAGERLY_COMMENT + prelude.code;
      prelude.lineCount += 1;
    }
    return serialize(entryPoint, preModules, graph, options);
  };
  // Expo marks its serializer with properties of its own, which it looks for later.
  return Object.assign(wrapped, serialize);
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
  const serialize = config.serializer?.customSerializer as Serializer | undefined;
  if (serialize)
    Object.assign(config.serializer, { customSerializer: compilingEagerly(serialize) });
  return config;
}
