/**
 * Expo's build flags that every state's build needs: tree shaking, for production bundles only,
 * so that exports which nothing imports are dropped from the bundle, which Metro would otherwise
 * ship whole. Expo reads a `.env` only from the app's own folder, so they are set here, by the
 * shared Metro config, for every command that bundles; a value the shell gives still wins.
 */
export const BUILD_FLAGS: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Sets each flag that `env` does not set already. */
export function applyBuildFlags(env: NodeJS.ProcessEnv = process.env): void {
  for (const [name, value] of Object.entries(BUILD_FLAGS)) {
    if (env[name] === undefined) env[name] = value;
  }
}
