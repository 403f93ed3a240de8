import type { View } from 'react-native';

/**
 * On Android the wheel list opens at its entry and snaps by itself, and a finger drags it:
 * nothing to add.
 */
export function useWheelScroll(
  _initialIndex: number,
  _itemHeight: number,
): ((view: View | null) => void) | undefined {
  return undefined;
}
