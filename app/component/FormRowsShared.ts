import { useState } from 'react';
import { StyleSheet } from 'react-native';

export const PLACEHOLDER_GREY = '#aaaaaa';

/**
 * The hint of an input row: hidden while the input has the focus, and on leaving it the
 * row's placeholder as the owner passes it at that moment.
 */
export function useFocusPlaceholder(placeholder: string | undefined): {
  shown: string;
  onFocus: () => void;
  onBlur: () => void;
} {
  const [shown, setShown] = useState(placeholder ?? '');
  return {
    shown,
    onFocus: () => setShown(''),
    onBlur: () => setShown(placeholder ?? ''),
  };
}

/** One full-width white row with a thin bottom line; sizes are design units. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    paddingLeft: 40,
    paddingRight: 30,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#e7e7e7',
  },
  content: { flex: 1, textAlign: 'right' },
});
