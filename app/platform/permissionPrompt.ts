import { log } from './log';
import { requestPermissions, type PermissionName } from './permissions';
import { showToast } from './toast';

/** The permissions the application uses, in the order they are asked for. */
export const APP_PERMISSIONS: readonly PermissionName[] = ['storage', 'camera', 'location'];

/** What the prompt says for each refused permission, in the order it says them. */
export const REFUSAL_TEXTS: readonly (readonly [PermissionName, string])[] = [
  ['location', '获取地理位置失败'],
  ['camera', '获取相机失败'],
  ['storage', '获取存储权限失败'],
];

/**
 * Asks once for the permissions the application uses and says in one toast which were
 * refused; a request that fails says its error. Resolves when the toast, if any, is shown.
 * Where the platform has nothing to ask (the web), nothing is refused and nothing is said.
 */
export function promptPermissions(
  request: (names: PermissionName[]) => Promise<PermissionName[]> = requestPermissions,
): Promise<void> {
  return request([...APP_PERMISSIONS]).then(
    (refused) => {
      const texts = REFUSAL_TEXTS.filter(([name]) => refused.includes(name)).map(([, t]) => t);
      if (texts.length > 0) showToast(texts.join('，'));
    },
    (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      log.warn('permissions', 'permission request failed', text);
      showToast(text);
    },
  );
}
