import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Navigation } from './core/navigation/Navigation';
import { followContrastSetting } from './platform/contrast';
import { DialogHost } from './platform/dialog/DialogHost';
import { repeatEarlyTap } from './platform/earlyTap';
import { GestureRoot } from './platform/GestureRoot';
import { PhoneFrame } from './platform/PhoneFrame';
import { letSpaceActivate } from './platform/spaceKey';
import { startMetrics } from './platform/startMetrics';
import { ToastHost } from './platform/ToastHost';
import { restoreSession } from './session';

// More contrast when the system asks for it, before anything is drawn.
followContrastSetting();

// The stored session is read in one batch as the app is loaded, before its first drawing;
// nothing waits for it. On the web the read (localStorage behind promises) is done before
// React's first render, so that Home's first drawing already has the stored role, as the
// start page has drawn it.
void restoreSession();

/** The root screen: the status bar over the app, the navigation, the dialogs and the toasts. */
export function App(): React.JSX.Element {
  // Within the first commit, before the page is drawn: a tap made meanwhile is answered first.
  useLayoutEffect(() => repeatEarlyTap(), []);
  useEffect(letSpaceActivate, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <PhoneFrame>
          <StatusBar style="light" />
          <Navigation />
          <DialogHost />
          <ToastHost />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// Clipped, so that a viewport that widens for a moment during a card's slide-in cannot
// make the page taller than the window.
const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
