/*
 * The parts of the Firebase JS SDK that web analytics uses, gathered in one module so that
 * the web adapter fetches them with a single dynamic import. Two imports would share
 * Firebase's core between two chunks, and the bundler moves code that chunks share into the
 * first load.
 */
export { initializeApp } from 'firebase/app';
export { initializeAnalytics, isSupported, logEvent } from 'firebase/analytics';
// The analytics SDK needs the installations SDK's component, which that SDK registers when it
// is imported; the analytics SDK's own bare import of it is dropped by the bundler's tree
// shaking, and the first screen view then fails ("Service installations-internal is not
// available"). The adapter calls this, which keeps the module and its registration.
export { getInstallations } from 'firebase/installations';
