import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fetchAfterFirstPage } from '../fetchLater';
import { toastStyle } from './toastStyle';

type ToastViewProps = { onReady: (show: (text: string) => void) => void };

/**
 * The toast library's view on the web: in the file of the code after the first page
 * (app/afterFirstPage.ts), fetched with the first toast (the build has the browser fetch it
 * ahead, when idle), so that the library is not part of the start page's script. Should that
 * file not come (offline before it was fetched), the toasts are drawn by the small pill below
 * instead, and the app goes on.
 */
export const ToastView = React.lazy(() =>
  fetchAfterFirstPage().then(
    (later) => later.toastView(),
    () => ({ default: PlainToast }),
  ),
);

const SHOWN_FOR = 2000;

/** A pill at the bottom of the screen with the newest text, for two seconds. */
function PlainToast({ onReady }: ToastViewProps): React.JSX.Element | null {
  const [shown, setShown] = useState<{ text: string } | null>(null);
  useEffect(() => onReady((text) => setShown({ text })), [onReady]);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), SHOWN_FOR);
    return () => clearTimeout(timer);
  }, [shown]);
  if (shown === null) return null;
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={toastStyle.pill} role="alert" aria-live="polite">
        <Text style={toastStyle.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
});
