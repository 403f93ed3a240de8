import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import { Platform } from 'react-native';
import { alertTip, NOT_OPEN } from '../messages';
import { raiseHistoryFloor } from './historyFloor';
import type { RootStackParamList, RouteName } from './routes';

export type Navigate = <R extends RouteName>(route: R, params?: RootStackParamList[R]) => void;

export type CardNavigation<R extends RouteName> = {
  /**
   * Opens the route as a new card on top, also when a card of it is already open. A route
   * without a screen in this build opens nothing and says "功能暂未开放".
   */
  navigate: Navigate;
  /** Closes the top card. */
  goBack: () => void;
  /**
   * Replaces the whole stack with a new tab container showing Home, so that no card below it
   * (a sent form, the other session's screens) can be returned to; on the web the browser's
   * history goes back to the app's first entry with it.
   */
  startOver: () => void;
  /** Merges into this card's parameters; the header is drawn again from them. */
  setParams: (record: Partial<NonNullable<RootStackParamList[R]>>) => void;
};

/** The navigation operations of the calling screen's card. */
export function useCardNavigation<R extends RouteName = RouteName>(): CardNavigation<R> {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      navigate: (route, params) => {
        // A new tab container (after a login or a logout) on the web takes the place of the
        // stack, so that the browser's Back cannot reach the other session's screens.
        if (route === 'Tab' && Platform.OS === 'web') startOver(navigation);
        else if (hasScreen(navigation, route))
          navigation.dispatch(StackActions.push(route, params));
        else alertTip(NOT_OPEN);
      },
      goBack: () => navigation.goBack(),
      startOver: () => startOver(navigation),
      setParams: (record) => navigation.setParams(record as never),
    }),
    [navigation],
  );
}

function startOver(navigation: NavigationProp<ParamListBase>): void {
  raiseHistoryFloor();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Tab' }] }));
}

/** Whether the calling screen's navigator, or one that holds it, has a screen for the route. */
function hasScreen(navigation: NavigationProp<ParamListBase>, route: RouteName): boolean {
  for (
    let nav: NavigationProp<ParamListBase> | undefined = navigation;
    nav;
    nav = nav.getParent()
  ) {
    if (nav.getState()?.routeNames.includes(route)) return true;
  }
  return false;
}

/** The calling card's parameters: those it was opened with, merged with later setParams. */
export function useCardParams<R extends RouteName>(): RootStackParamList[R] {
  return useRoute<RouteProp<RootStackParamList, R>>().params as RootStackParamList[R];
}
