import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type Text, type View } from 'react-native';

/**
 * Moves the screen reader's focus to `target` once, when the calling screen is first drawn,
 * so that a newly opened card is announced by its heading.
 */
export function useFocusOnOpen(target: RefObject<View | Text | null>, enabled = true): void {
  useEffect(() => {
    if (!enabled) return;
    const node = target.current ? findNodeHandle(target.current) : null;
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [enabled, target]);
}
