// The shared build first: it brings the loader that the constants' TypeScript needs.
import { createStateConfig } from '@orvane/appkit';

import * as constants from './src/constants';

export default createStateConfig(constants, __dirname);
