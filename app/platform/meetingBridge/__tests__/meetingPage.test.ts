/*
 * Checks the bridge in its three forms: the page bridge with a mock opener, the web module with
 * `window.open` replaced, and the Android module with and without a native module. Addresses are
 * compared with `meetingPageUrl`, whose encoding is pinned by literal addresses in the first test.
 * The Android cases load the module afresh through `bridgeWith`, because it picks its bridge while
 * loading.
 */
import { apiBaseUrl } from '../../../config';
import { meetingPageUrl, pageBridge, type MeetingBridge } from '../meetingPage';

describe('the meeting page stand-in', () => {
  it('starts and joins on the meeting page with the number and the user’s name', () => {
    const open = jest.fn();
    const bridge = pageBridge(open);
    // The space and `&` in the name must arrive as %20 and %26; a bare `&` would end the `name`
    // parameter early.
    bridge.startMeeting('1', 'k', '7', '李 明&', 'T', '123456789', '', '', '', bridge.SHORT);
    bridge.joinMeeting('1', 'k', '王芳', ' 12 ', '', '', '', bridge.SHORT);
    expect(open.mock.calls).toEqual([
      [`${apiBaseUrl}meeting/room?confNumber=123456789&name=%E6%9D%8E%20%E6%98%8E%26`],
      [meetingPageUrl(' 12 ', '王芳')],
    ]);
    // The join above is compared with `meetingPageUrl` itself, so this literal is what fixes its
    // output. The number is encoded untrimmed: ' 12 ' gives %2012%20.
    expect(meetingPageUrl(' 12 ', '王芳')).toBe(
      `${apiBaseUrl}meeting/room?confNumber=%2012%20&name=%E7%8E%8B%E8%8A%B3`,
    );
  });

  it('is ready at once', async () => {
    await expect(pageBridge(jest.fn()).initSDK('', '', 'SHORT')).resolves.toBeDefined();
  });
});

describe('the bridge on the web', () => {
  const original = window.open;
  // `window.open` is replaced by plain assignment, which `restoreAllMocks` does not undo.
  afterEach(() => {
    window.open = original;
  });

  it('opens the page in a new window within the tap, and a refused window throws nothing', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SomeModule } = require('../SomeModule.web') as { SomeModule: MeetingBridge };
    // Browsers return null for a refused window; the bridge ignores the result.
    window.open = jest.fn(() => null);
    SomeModule.joinMeeting('', '', '王芳', '123456789', '', '', '', SomeModule.SHORT);
    expect(window.open).toHaveBeenCalledWith(
      meetingPageUrl('123456789', '王芳'),
      '_blank',
      'noopener',
    );

    window.open = jest.fn(() => {
      throw new Error('blocked');
    });
    expect(() =>
      SomeModule.joinMeeting('', '', '王芳', '123456789', '', '', '', SomeModule.SHORT),
    ).not.toThrow();
  });
});

describe('the bridge on Android', () => {
  type Linking = { openURL: (url: string) => Promise<unknown> };
  /** The bridge as an Android build loads it, with `native` as the app's native module. */
  function bridgeWith(native: unknown): { bridge: MeetingBridge; linking: Linking } {
    let loaded: { bridge: MeetingBridge; linking: Linking } | undefined;
    // A fresh module registry makes the bridge choose again. The platform and native module are
    // set before `../SomeModule` is required, and `expo-linking` comes from the same registry, so
    // a spy on it reaches the copy the bridge calls.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const rn = require('react-native') as {
        Platform: { OS: string };
        NativeModules: Record<string, unknown>;
      };
      jest.replaceProperty(rn.Platform, 'OS', 'android');
      rn.NativeModules.SomeModule = native;
      const linking = require('expo-linking') as Linking;
      const bridge = (require('../SomeModule') as { SomeModule: MeetingBridge }).SomeModule;
      /* eslint-enable @typescript-eslint/no-require-imports */
      loaded = { bridge, linking };
    });
    // `isolateModules` runs its callback synchronously, so `loaded` is set by now.
    return loaded!;
  }
  // Also puts back the `Platform.OS` replaced in `bridgeWith`.
  afterEach(() => jest.restoreAllMocks());

  it('hands the calls to the native module with its constant, and its failures stay inside', async () => {
    const native = {
      SHORT: 'short-1',
      initSDK: jest.fn(() => Promise.resolve({ msg: 'ready' })),
      startMeeting: jest.fn(() => {
        // Thrown synchronously, the kind of failure `guarded` catches.
        throw new Error('no meeting');
      }),
      joinMeeting: jest.fn(),
    };
    const { bridge } = bridgeWith(native);
    expect(bridge.SHORT).toBe('short-1');
    await expect(bridge.initSDK('1', 'k', bridge.SHORT)).resolves.toEqual({ msg: 'ready' });
    expect(() =>
      bridge.startMeeting('1', 'k', '7', '李明', 'T', '123456789', '', '', '', bridge.SHORT),
    ).not.toThrow();
    expect(native.startMeeting).toHaveBeenCalledTimes(1);
    bridge.joinMeeting('1', 'k', '李明', '123456789', '', '', '', bridge.SHORT);
    expect(native.joinMeeting).toHaveBeenCalledWith(
      '1',
      'k',
      '李明',
      '123456789',
      '',
      '',
      '',
      'short-1',
    );
  });

  it('without the native module opens the meeting page in the browser', () => {
    const { bridge, linking } = bridgeWith(undefined);
    // Spying after the load works because `openURL` is looked up on the module at each call. The
    // mock must return a promise, since the bridge chains `.catch` on it.
    const openURL = jest.spyOn(linking, 'openURL').mockResolvedValue(true);
    bridge.joinMeeting('', '', '王芳', '123456789', '', '', '', bridge.SHORT);
    expect(openURL).toHaveBeenCalledWith(meetingPageUrl('123456789', '王芳'));
  });
});
