import type { WebBuild } from '@orvane/testkit';

/** Where the global set-up leaves the run's build: Jest runs both hooks in one process. */
const RUNNING_BUILD = Symbol.for('orvane.e2e.build');

type Holder = { [RUNNING_BUILD]?: WebBuild };

export function keepForTeardown(build: WebBuild): void {
  (globalThis as Holder)[RUNNING_BUILD] = build;
}

/** Lets the run's port and build folder go. */
export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as Holder;
  await holder[RUNNING_BUILD]?.release();
  delete holder[RUNNING_BUILD];
}
