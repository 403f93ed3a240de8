/** The permissions the application may ask for, by the names the app gives them. */
export type PermissionName = 'storage' | 'camera' | 'location';
