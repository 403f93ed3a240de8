import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { promptPermissions } from '../permissionPrompt';
import { requestPermissions } from '../permissions';
import { showToast } from '../toast';

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

type Answer = 'granted' | 'denied' | 'never_ask_again';

/** Runs on Android of API level `sdk`; the system answers each permission asked with `answer`. */
function onAndroid(sdk: number, answer: (permission: string) => Answer = () => 'granted') {
  // `Platform.Version` is read through a getter, so the spy replaces the getter and the level
  // holds for reads made after this call.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (permissions: Permission[]) =>
        Object.fromEntries(permissions.map((p) => [p, answer(p)])) as Awaited<
          ReturnType<typeof PermissionsAndroid.requestMultiple>
        >,
    );
}

// Puts the real version and request back, so that one case's API level and answers do not reach
// the next.
afterEach(() => jest.restoreAllMocks());

describe('the permissions asked on each Android version', () => {
  it.each<[string, number, string[]]>([
    ['Android 7 (24)', 24, [STORAGE, CAMERA, FINE]],
    ['Android 9 (28)', 28, [STORAGE, CAMERA, FINE]],
    ['Android 10 (29)', 29, [STORAGE, CAMERA, FINE]],
    ['Android 11 (30)', 30, [STORAGE, CAMERA, FINE]],
    ['Android 12 (31)', 31, [STORAGE, CAMERA, FINE, COARSE]],
    ['Android 12L (32)', 32, [STORAGE, CAMERA, FINE, COARSE]],
    ['Android 13 (33)', 33, [CAMERA, FINE, COARSE]],
    ['Android 14 (34)', 34, [CAMERA, FINE, COARSE]],
    ['Android 15 (35)', 35, [CAMERA, FINE, COARSE]],
    ['Android 16 (36)', 36, [CAMERA, FINE, COARSE]],
  ])('%s: %j, all at once', async (_version, sdk, asked) => {
    const request = onAndroid(sdk);
    await expect(requestPermissions(['storage', 'camera', 'location'])).resolves.toEqual([]);
    expect(request).toHaveBeenCalledTimes(1);
    // The order counts as well as the content. Level 32 still asks for storage and adds the coarse
    // location to the fine one; level 33 drops storage.
    expect(request).toHaveBeenCalledWith(asked);
  });

  it('asks nothing when nothing asked exists on the version', async () => {
    const request = onAndroid(34);
    // An empty result means nothing was refused. Storage has no permission to ask for on 34, so it
    // counts as granted without a system dialog.
    await expect(requestPermissions(['storage'])).resolves.toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('what counts as refused', () => {
  // Answers come per Android permission, but the result names the groups asked for. Location
  // stands for two permissions from level 31 on and is refused only when both are: fine denied
  // with coarse granted gives an empty list.
  it.each<[string, number, (p: string) => Answer, string[]]>([
    ['everything, before Android 13', 30, () => 'denied', ['storage', 'camera', 'location']],
    [
      'everything but storage, which Android 13 no longer has',
      33,
      () => 'denied',
      ['camera', 'location'],
    ],
    [
      'a permission refused for good',
      34,
      (p) => (p === CAMERA ? 'never_ask_again' : 'granted'),
      ['camera'],
    ],
    [
      'not the approximate location in place of the precise one',
      34,
      (p) => (p === FINE ? 'denied' : 'granted'),
      [],
    ],
    [
      'the location when both are refused',
      31,
      (p) => (p === FINE || p === COARSE ? 'denied' : 'granted'),
      ['location'],
    ],
    ['the storage on Android 12L', 32, (p) => (p === STORAGE ? 'denied' : 'granted'), ['storage']],
  ])('%s', async (_case, sdk, answer, refused) => {
    onAndroid(sdk, answer);
    await expect(requestPermissions(['storage', 'camera', 'location'])).resolves.toEqual(refused);
  });
});

describe('the login screen prompt on a recent phone', () => {
  // The toast mock is shared by the tests here, and both check its calls, so earlier calls are
  // cleared first.
  beforeEach(() => jest.clearAllMocks());

  it('says nothing when the user grants what Android 14 asks for', async () => {
    onAndroid(34);
    await promptPermissions();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('names only what the user refused', async () => {
    onAndroid(34, () => 'denied');
    await promptPermissions();
    expect(showToast).toHaveBeenCalledTimes(1);
    // One toast carries both refusals, location before camera. Storage is not named although every
    // answer is a denial, because level 34 never asks for it.
    expect(showToast).toHaveBeenCalledWith('获取地理位置失败，获取相机失败');
  });
});
