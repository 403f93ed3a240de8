import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionName } from './permissionNames';

export type { PermissionName };

const ANDROID_NAMES: Record<PermissionName, string> = {
  storage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  camera: 'android.permission.CAMERA',
  location: 'android.permission.ACCESS_FINE_LOCATION',
};

/**
 * Asks for the given Android permissions together and resolves with those that were not
 * granted. Elsewhere there is nothing to ask and nothing is refused.
 */
export async function requestPermissions(names: PermissionName[]): Promise<PermissionName[]> {
  if (Platform.OS !== 'android') return [];
  const answer = await PermissionsAndroid.requestMultiple(
    names.map((name) => ANDROID_NAMES[name]) as Parameters<
      typeof PermissionsAndroid.requestMultiple
    >[0],
  );
  const granted = answer as Record<string, string>;
  return names.filter(
    (name) => granted[ANDROID_NAMES[name]] !== PermissionsAndroid.RESULTS.GRANTED,
  );
}
