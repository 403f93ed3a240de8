import type { View } from 'react-native';

/**
 * On Android the wheel list opens at its entry and snaps by itself, a finger drags it, and a
 * screen reader turns it through the wheel's actions: nothing to add.
 */
export function useWheelScroll(
  _initialIndex: number,
  _itemHeight: number,
  _onKey?: (key: string) => boolean,
): ((view: View | null) => void) | undefined {
  return undefined;
}
