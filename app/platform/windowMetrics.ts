import { Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';

export type WindowMetrics = { width: number; height: number; density: number; navHeight: number };

/** Width of the phone frame in which the web build draws on a wide desktop window. */
export const PHONE_FRAME_WIDTH = 420;
/** Windows at most this wide are phones and draw at full width. */
export const PHONE_MAX_WIDTH = 500;

/** The drawable window: on a desktop browser this is the phone frame, not the whole window. */
export function frameWidth(windowWidth: number): number {
  return Platform.OS === 'web' && windowWidth > PHONE_MAX_WIDTH ? PHONE_FRAME_WIDTH : windowWidth;
}

export function windowMetrics(): WindowMetrics {
  const window = Dimensions.get('window');
  return {
    width: frameWidth(window.width),
    height: window.height,
    density: PixelRatio.get(),
    navHeight: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 64,
  };
}
