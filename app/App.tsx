import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { CommonActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { documentTitle } from './core/navigation/documentTitle';
import { raiseHistoryFloor } from './core/navigation/historyFloor';
import { linking } from './core/navigation/linking';
import { RootStack } from './core/navigation/RootStack';
import type { RootStackParamList } from './core/navigation/routes';
import { followContrastSetting } from './platform/contrast';
import { DialogHost } from './platform/dialog/DialogHost';
import { screensChanged, tieDialogsToScreens } from './platform/dialog/dialogStore';
import { repeatEarlyTap } from './platform/earlyTap';
import { followTopCard } from './platform/focusReturn';
import { GestureRoot } from './platform/GestureRoot';
import { watchOtherWindows } from './platform/otherWindows';
import { PhoneFrame } from './platform/PhoneFrame';
import { letSpaceActivate } from './platform/spaceKey';
import { startMetrics } from './platform/startMetrics';
import { ToastHost } from './platform/ToastHost';
import { followStoredSession, restoreSession, STORE_KEYS } from './session';

// On the web the navigators keep the screens that are not shown (other tabs, cards below the
// top) in the page unless screens are enabled; enabled, those are hidden (display: none), out
// of the focus order and the accessibility tree. Android has them enabled already.
if (Platform.OS === 'web') enableScreens(true);
// More contrast when the system asks for it, before anything is drawn.
followContrastSetting();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
// A dialog belongs to the screen shown when it is asked for, and closes with it.
tieDialogsToScreens(() => navigationRef.current?.getCurrentRoute()?.key);

type AnyState = NavigationState | PartialState<NavigationState>;

/** The keys of every route in the navigation state, nested ones included. */
function routeKeys(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

// The stored session is read in one batch as the app is loaded, before its first drawing;
// nothing waits for it. On the web the read (localStorage behind promises) is done before
// React's first render, so that Home's first drawing already has the stored role, as the
// start page has drawn it.
void restoreSession();

/** The root screen: the status bar over the app and the card stack. */
export function App(): React.JSX.Element {
  // Within the first commit, before the page is drawn: a tap made meanwhile is answered first.
  useLayoutEffect(() => repeatEarlyTap(), []);
  useEffect(letSpaceActivate, []);
  // A login or logout in another tab of the browser: this one follows it, from the start.
  useEffect(
    () =>
      watchOtherWindows(STORE_KEYS, () => {
        void followStoredSession().then((changed) => {
          if (!changed || !navigationRef.isReady()) return;
          raiseHistoryFloor();
          navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Tab' }] }));
        });
      }),
    [],
  );
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <PhoneFrame>
          <StatusBar style="light" />
          <NavigationContainer
            ref={navigationRef}
            onStateChange={(state) => {
              const open = routeKeys(state);
              screensChanged(open);
              followTopCard(navigationRef.getCurrentRoute()?.key, open);
            }}
            linking={linking}
            documentTitle={{ enabled: true, formatter: (_options, route) => documentTitle(route) }}
          >
            <RootStack />
          </NavigationContainer>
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
