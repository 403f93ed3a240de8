import type { PermissionName } from './permissionNames';

export type { PermissionName };

/** The web asks for no permissions up front: nothing is refused. */
export async function requestPermissions(_names: PermissionName[]): Promise<PermissionName[]> {
  return [];
}
