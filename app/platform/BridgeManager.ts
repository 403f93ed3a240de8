import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The app's native bridge for its installed version. On Android the installed package's
 * version; on the web the build's own version from the app config.
 */
export const BridgeManager = {
  getAppVersion(callback: (version: string) => void): void {
    const version =
      Platform.OS === 'web'
        ? (Constants.expoConfig?.version ?? '')
        : (Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '');
    setTimeout(() => callback(version), 0);
  },
};
