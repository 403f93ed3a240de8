import { StyleSheet } from 'react-native';

/** The toast's look: a dark pill with white text. */
export const toastStyle = StyleSheet.create({
  pill: {
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40,40,40,0.9)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
