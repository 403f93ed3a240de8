/*
 * Checks which toast follows each answer to the permission request. The request is passed in as a
 * function that resolves to the refused permissions, so no system prompt is needed. `showToast`
 * has to be a mock here, and its calls are cleared before each test because the cases count them.
 */
import { log } from '../log';
import { promptPermissions } from '../permissionPrompt';
import type { PermissionName } from '../permissions';
import { showToast } from '../toast';

beforeEach(() => jest.clearAllMocks());

describe('permission prompt', () => {
  it('asks for storage, camera and location together, once', async () => {
    const request = jest.fn(async () => [] as PermissionName[]);
    await promptPermissions(request);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(['storage', 'camera', 'location']);
  });

  // The expected text runs location, camera, storage, the reverse of the answer given, so it
  // cannot come from simply following the answer.
  it.each<[string, PermissionName[], string | undefined]>([
    ['nothing when all are granted', [], undefined],
    ['the one refused', ['camera'], '获取相机失败'],
    [
      'every refused one in a fixed order, whatever the answer order',
      ['storage', 'camera', 'location'],
      '获取地理位置失败，获取相机失败，获取存储权限失败',
    ],
  ])('says %s', async (_name, refused, toast) => {
    await promptPermissions(async () => refused);
    if (toast === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
    // Several refusals must share one toast, not bring one each.
    expect(showToast).toHaveBeenCalledTimes(toast === undefined ? 0 : 1);
  });

  it('says the error of a request that fails, and logs it', async () => {
    // Silences the log for this case. `clearAllMocks` does not undo a spy, hence the restore at
    // the end.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await promptPermissions(async () => {
      throw new Error('Tried to use permissions API while not attached to an Activity.');
    });
    expect(showToast).toHaveBeenCalledWith(
      'Tried to use permissions API while not attached to an Activity.',
    );
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
