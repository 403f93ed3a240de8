import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';
import { screensChanged, tieDialogsToScreens } from '../../platform/dialog/dialogStore';
import { followTopCard, renameShownCard } from '../../platform/focusReturn';
import { watchOtherWindows } from '../../platform/otherWindows';
import { followStoredSession, STORE_KEYS } from '../../session';
import { documentTitle } from './documentTitle';
import { raiseHistoryFloor } from './historyFloor';
import { linking } from './linking';
import type { Navigate } from './nav';
import { RootStack } from './RootStack';
import type { RootStackParamList, TabParamList } from './routes';

// On the web the navigators keep the screens that are not shown (other tabs, cards below the
// top) in the page unless screens are enabled; enabled, those are hidden (display: none), out
// of the focus order and the accessibility tree. Android has them enabled already.
if (Platform.OS === 'web') enableScreens(true);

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

/** Opens a card on top of the stack, as a screen's own `navigate` does. */
export const pushCard: Navigate = (route, params) => {
  navigationRef.dispatch(StackActions.push(route, params));
};

/** Shows a tab of the first card. */
export function showTab(name: keyof TabParamList): void {
  navigationRef.dispatch(CommonActions.navigate(name));
}

/** The key of Home's route in the first card. */
function homeRouteKey(state: AnyState | undefined): string | undefined {
  const tabs = state?.routes?.[0]?.state as AnyState | undefined;
  return tabs?.routes?.find((route) => route.name === 'Home')?.key;
}

type Props = {
  /** Called once the first card is drawn. */
  onReady?: () => void;
  /** The key under which the screen shown before (Home, drawn first) was known. */
  firstKey?: string;
};

/**
 * The navigation of the whole app: the card stack in its container, with the web history, the
 * browser page's title, the dialogs tied to their screens and the focus given back to the
 * control that opened a card.
 */
export function NavigationRoot({ onReady, firstKey }: Props): React.JSX.Element {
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
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        if (firstKey) renameShownCard(firstKey, homeRouteKey(navigationRef.getRootState()));
        onReady?.();
      }}
      onStateChange={(state) => {
        if (firstKey) renameShownCard(firstKey, homeRouteKey(state));
        const open = routeKeys(state);
        screensChanged(open);
        followTopCard(navigationRef.getCurrentRoute()?.key, open);
      }}
      linking={linking}
      documentTitle={{ enabled: true, formatter: (_options, route) => documentTitle(route) }}
    >
      <RootStack />
    </NavigationContainer>
  );
}
