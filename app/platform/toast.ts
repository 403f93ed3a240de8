import Toast from 'react-native-toast-message';

/** A short toast at the bottom of the screen, on Android and the web alike. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
}
