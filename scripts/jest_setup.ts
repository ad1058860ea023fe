// Tests run against the local results service's settings unless the environment names others.
import { applyLocalSettings } from '../common/src/local_settings';

applyLocalSettings();
