import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// A native app starts at the splash screen and takes no links.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
