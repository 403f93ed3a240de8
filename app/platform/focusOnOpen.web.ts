import { useEffect, type RefObject } from 'react';
import type { Text, View } from 'react-native';

/**
 * Puts the keyboard focus on `target` once, when the calling screen is first drawn, so that a
 * newly opened card does not leave the focus on the card below (or on the page's body) and a
 * screen reader starts at its heading. The target takes the focus from script only: it is no
 * Tab stop.
 */
export function useFocusOnOpen(target: RefObject<View | Text | null>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.focus !== 'function') return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  }, [enabled, target]);
}
