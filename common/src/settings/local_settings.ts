// Only the names: the settings module itself reads the environment as it loads.
import { SALT_SETTING, SERVICE_URL_SETTING } from './setting_names';

/**
 * The settings of a local development machine: the local results service on its default port
 * and its salt. Only the Node tools (the Expo config, the local service, the scripts and the
 * tests) import this module, so the loopback address never reaches a bundle by itself.
 */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:8080';
export const LOCAL_SALT = 'mlor';

/** Fills in the local values for the settings that the environment leaves unset or empty. */
export function applyLocalSettings(env: Record<string, string | undefined> = process.env): void {
  if (!env[SERVICE_URL_SETTING]) env[SERVICE_URL_SETTING] = LOCAL_SERVICE_URL;
  if (!env[SALT_SETTING]) env[SALT_SETTING] = LOCAL_SALT;
}
