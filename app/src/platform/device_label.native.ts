import { Platform } from 'react-native';

import type { DeviceLabel } from './device_label.types';

// What React Native reports of the phone: on Android the model and release, on iOS the version.
interface Constants {
  Model?: string;
  Release?: string;
  interfaceIdiom?: string;
}

export const deviceLabel: DeviceLabel = {
  describe() {
    const constants = Platform.constants as Constants;
    const version = String(Platform.OS === 'android' ? (constants.Release ?? Platform.Version) : Platform.Version);
    const system = Platform.OS === 'ios' ? 'iOS' : Platform.OS === 'android' ? 'Android' : Platform.OS;
    const model = Platform.OS === 'ios' ? (constants.interfaceIdiom === 'pad' ? 'iPad' : 'iPhone') : constants.Model;
    const label = model ? `${model} · ${system} ${version}` : `${system} ${version}`;
    return label.slice(0, 80);
  },
};
