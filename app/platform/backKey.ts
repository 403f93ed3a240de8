import { useLayoutEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * Registers a back-key rule while the calling screen is mounted. The handler returns true
 * when it used the press up. The web has no back key: browser Back goes through navigation.
 */
export function useBackKey(handler: () => boolean): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // Registered before the first drawing, removed when the screen closes.
  useLayoutEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, []);
}

/** Leaves the application (Android only). */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
