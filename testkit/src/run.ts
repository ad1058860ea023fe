/**
 * Runs a file's main function when Node was started with that file, and only then: a
 * benchmark can be run alone and still be imported by `npm run bench`.
 *
 *   runIfMain(module, async () => console.table(await runDecodeBench()));
 */
export function runIfMain(module: NodeModule, main: () => Promise<unknown>): void {
  if (require.main !== module) return;
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
