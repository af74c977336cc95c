/*
 * Reduces expo-network's connection state to 'cellular' or 'other', both when asked and on each
 * change it reports.
 */
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { NetworkKind } from '../study/quality';
import type { NetworkType } from './network_type.types';

/**
 * An undefined type also becomes 'other', so an unknown connection counts as not mobile.
 */
const kindOf = (type: NetworkStateType | undefined): NetworkKind =>
  type === NetworkStateType.CELLULAR ? 'cellular' : 'other';

export const networkType: NetworkType = {
  async current() {
    return kindOf((await getNetworkStateAsync()).type);
  },
  subscribe(listener) {
    const subscription = addNetworkStateListener(({ type }) => listener(kindOf(type)));
    return () => subscription.remove();
  },
};
