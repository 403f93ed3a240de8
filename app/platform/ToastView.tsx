import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { toastStyle as styles } from './toastStyle';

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

const show = (text: string) =>
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });

/**
 * The toast library's view, in a module of its own that the host loads with the first toast:
 * the library is not part of the app's start. `onReady` gets the function that shows a toast
 * once the view has registered itself (its ref is set before effects run).
 */
export default function ToastView({
  onReady,
}: {
  onReady: (show: (text: string) => void) => void;
}): React.JSX.Element {
  useEffect(() => onReady(show), [onReady]);
  return <Toast config={config} bottomOffset={80} />;
}
