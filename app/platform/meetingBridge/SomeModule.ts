/*
 * Chooses once, when the module loads, which bridge `SomeModule` is: the Android native module
 * wrapped by `fromNative`, or the page bridge, which builds the address that `openInBrowser`
 * opens. The choice is never made again, so the platform and the native module must be in place
 * before the first import. In the wrapper, start and join swallow and log what they throw, while
 * `initSDK` passes its failure to the caller as a rejection.
 */
import * as Linking from 'expo-linking';
import { NativeModules, Platform } from 'react-native';
import { log } from '../log';
import { pageBridge, type MeetingBridge } from './meetingPage';

/**
 * The native meeting bridge `SomeModule`: the vendor's module on Android when the build has
 * one, otherwise a stand-in that opens the meeting page in the system browser. Neither
 * throws into a screen: a failure is logged.
 */
type NativeBridge = Partial<Omit<MeetingBridge, 'SHORT'>> & {
  SHORT?: unknown;
  getConstants?: () => { SHORT?: unknown };
};

function nativeBridge(): NativeBridge | undefined {
  if (Platform.OS !== 'android') return undefined;
  const found = (NativeModules as Record<string, unknown>).SomeModule;
  return found && typeof found === 'object' ? (found as NativeBridge) : undefined;
}

function openInBrowser(url: string): void {
  // Nobody awaits this promise, so the rejection is caught here. Only the error's name is logged:
  // `redact` leaves plain strings unchanged, and a message could repeat the address.
  Linking.openURL(url).catch((error: unknown) => {
    log.warn('meeting', 'meeting page not opened', error instanceof Error ? error.name : '');
  });
}

/**
 * Catches synchronous throws only. With `run` undefined, as for a method the native module lacks,
 * the call does nothing.
 */
function guarded<A extends unknown[]>(name: string, run: ((...args: A) => void) | undefined) {
  return (...args: A): void => {
    try {
      run?.(...args);
    } catch (error) {
      log.warn('meeting', `${name} failed`, error instanceof Error ? error.name : '');
    }
  };
}

function fromNative(native: NativeBridge): MeetingBridge {
  // Only null or undefined falls through to `getConstants`, so a `SHORT` of 0 is kept and becomes
  // '0'.
  const short = native.SHORT ?? native.getConstants?.().SHORT;
  return {
    SHORT: typeof short === 'string' || typeof short === 'number' ? String(short) : '',
    initSDK: (id, sdkkey, shortValue) => {
      try {
        // A missing `initSDK`, or one that returns nothing, counts as ready with an empty `msg`.
        return Promise.resolve(native.initSDK?.(id, sdkkey, shortValue) ?? { msg: '' });
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    startMeeting: guarded('startMeeting', native.startMeeting?.bind(native)),
    joinMeeting: guarded('joinMeeting', native.joinMeeting?.bind(native)),
  };
}

const native = nativeBridge();

export const SomeModule: MeetingBridge = native ? fromNative(native) : pageBridge(openInBrowser);
