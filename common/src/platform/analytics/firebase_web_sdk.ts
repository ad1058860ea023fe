/*
 * The parts of the Firebase JS SDK that web analytics uses, gathered in one module so that
 * the web adapter fetches them with a single dynamic import. Two imports would share
 * Firebase's core between two chunks, and the bundler moves code that chunks share into the
 * first load.
 */
export { initializeApp } from 'firebase/app';
export { initializeAnalytics, isSupported, logEvent } from 'firebase/analytics';
