/** Polls a condition of the test's own side (logs, recorded requests) until it holds. */
export async function waitUntil(condition: () => boolean, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * How long a suite waits for what the page should show: a first load of a fresh build in a
 * busy run can take many seconds, and a wait that gives up early only reports noise.
 */
export const WAIT = { timeout: 20_000 };
