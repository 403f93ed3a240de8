import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionName } from './permissionNames';

export type { PermissionName };

/**
 * The Android permissions behind each of the app's permissions, and the Android versions (API
 * levels) on which the app asks for them.
 *
 * - storage: WRITE_EXTERNAL_STORAGE exists up to Android 12L (API 32) and is never granted
 *   from Android 13 on; its manifest entry ends at API 32 as well. Nothing the app does needs
 *   it on a recent phone: report files are downloaded into the app's own folder and opened
 *   through a content URI (reportFiles/), which needs no storage permission.
 * - location: from Android 12 (API 31) on, a request for the precise location alone is
 *   ignored; it is asked together with the approximate one, and either is an answer.
 */
const ANDROID_PERMISSIONS: Record<
  PermissionName,
  {
    permissions: Permission[];
    maxSdk?: number;
    approximate?: { permission: Permission; minSdk: number };
  }
> = {
  storage: { permissions: ['android.permission.WRITE_EXTERNAL_STORAGE'], maxSdk: 32 },
  camera: { permissions: ['android.permission.CAMERA'] },
  location: {
    permissions: ['android.permission.ACCESS_FINE_LOCATION'],
    approximate: { permission: 'android.permission.ACCESS_COARSE_LOCATION', minSdk: 31 },
  },
};

/** The Android permissions asked for `name` on API level `sdk`; none where it does not exist. */
export function androidPermissionsOf(name: PermissionName, sdk: number): Permission[] {
  const { permissions, maxSdk, approximate } = ANDROID_PERMISSIONS[name];
  if (maxSdk !== undefined && sdk > maxSdk) return [];
  return approximate !== undefined && sdk >= approximate.minSdk
    ? [...permissions, approximate.permission]
    : permissions;
}

/**
 * Asks for the given Android permissions together and resolves with those that the user
 * refused. A permission that this Android version does not have is not asked for, and is not
 * refused. Elsewhere there is nothing to ask and nothing is refused.
 */
export async function requestPermissions(names: PermissionName[]): Promise<PermissionName[]> {
  if (Platform.OS !== 'android') return [];
  const sdk = Number(Platform.Version);
  const asked = names.map((name) => [name, androidPermissionsOf(name, sdk)] as const);
  const all = asked.flatMap(([, permissions]) => permissions);
  if (all.length === 0) return [];
  const answer = (await PermissionsAndroid.requestMultiple(all)) as Record<string, string>;
  // A permission is granted when any of its Android permissions is (the approximate location
  // is the user's choice, not a refusal).
  return asked
    .filter(([, permissions]) => permissions.length > 0)
    .filter(([, permissions]) =>
      permissions.every((p) => answer[p] !== PermissionsAndroid.RESULTS.GRANTED),
    )
    .map(([name]) => name);
}
