import { releaseRunLock } from './browser';

/** Lets the next browser test run have the build and the port. */
export default async function globalTeardown(): Promise<void> {
  await releaseRunLock();
}
