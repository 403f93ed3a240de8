/*
 * Checks the address filter on its own, then the hand-over of an address on Android and on the
 * web. Each case sets `Platform.OS` before the call, because the download code reads it when it
 * runs. The hook after each test puts the saved platform back and clears the recorded calls, which
 * the `not.toHaveBeenCalled` checks depend on.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import { DownloadApk, isDownloadUrl } from '../DownloadApk';

// `openURL` has to give back a promise, since the code under test chains `.catch` on it.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const URL = 'https://velora.example/apk/velora-1.2.0.apk';
const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
  jest.clearAllMocks();
});

describe('DownloadApk', () => {
  it.each([
    [URL, true],
    ['http://10.0.2.2:8080/a.apk', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/a.apk', false],
    ['', false],
    ['https://', false],
  ])('%j is a download address: %s', (url, ok) => {
    expect(isDownloadUrl(url)).toBe(ok);
  });

  it('hands a web address to the system browser on Android', () => {
    Platform.OS = 'android';
    DownloadApk.downloading(URL, 'ss.apk');
    expect(Linking.openURL).toHaveBeenCalledWith(URL);
  });

  it('opens a new tab at once on the web', () => {
    Platform.OS = 'web';
    const open = jest.fn();
    Object.defineProperty(global, 'window', { value: { open }, configurable: true });
    DownloadApk.downloading(URL, 'ss.apk');
    expect(open).toHaveBeenCalledWith(URL, '_blank', 'noopener');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens nothing for another kind of address', () => {
    Platform.OS = 'android';
    DownloadApk.downloading('javascript:alert(1)', 'ss.apk');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
