// Tests run against the local results service's settings unless the environment names others.
// Only this module is loaded here, not the shared package's Node entry: loading the settings
// reader before a test would fix the environment snapshot that Expo's env module hands it.
import { applyLocalSettings } from '@orvane/common/local_settings';

applyLocalSettings();
