import type { View } from 'react-native';

/** On Android the wheels are dragged by touch as they are: nothing to add. */
export function useMouseDrag(): ((view: View | null) => void) | undefined {
  return undefined;
}
