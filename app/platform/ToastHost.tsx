import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { attachToastHost } from './toast';

/**
 * Android-style short toast: a dark pill with white text, announced to screen readers. It is
 * never a focus stop, and while it is hidden (slid out above the screen) it is out of the
 * accessibility tree, so that its last text is not read again.
 */
const pill: ToastConfig[string] = ({ text1, isVisible }) => (
  <View
    style={styles.pill}
    role="alert"
    aria-live="polite"
    aria-hidden={!isVisible}
    importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
  >
    <Text style={styles.text}>{text1}</Text>
  </View>
);

// Every type the library knows draws the pill: the library's own toasts are buttons, and the
// one it keeps drawn before the first toast would be a focus stop on every screen.
const config: ToastConfig = { info: pill, success: pill, error: pill };

/** The toasts' place over the app; it draws the library's view when the first toast comes. */
export function ToastHost(): React.JSX.Element | null {
  const [drawn, setDrawn] = useState(false);
  const host = useRef<ReturnType<typeof attachToastHost> | null>(null);
  useEffect(() => {
    const attached = attachToastHost(() => setDrawn(true));
    host.current = attached;
    return attached.detach;
  }, []);
  // The library's view has registered itself by now (its ref is set before effects run).
  useEffect(() => {
    if (drawn) host.current?.ready();
  }, [drawn]);
  return drawn ? <Toast config={config} bottomOffset={80} /> : null;
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40,40,40,0.9)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
