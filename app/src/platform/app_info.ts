import Constants from 'expo-constants';

import type { AppInfo } from './app_info.types';

/** From the Expo config the build was made with (app.config.ts). */
export const appInfo: AppInfo = {
  name: Constants.expoConfig?.name ?? 'Zorvane',
  version: Constants.expoConfig?.version ?? '',
};
