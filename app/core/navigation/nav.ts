import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import type { RootStackParamList, RouteName } from './routes';

export type Navigate = <R extends RouteName>(route: R, params?: RootStackParamList[R]) => void;

export type CardNavigation<R extends RouteName> = {
  /** Opens the route as a new card on top, also when a card of it is already open. */
  navigate: Navigate;
  /** Closes the top card. */
  goBack: () => void;
  /** Merges into this card's parameters; the header is drawn again from them. */
  setParams: (record: Partial<NonNullable<RootStackParamList[R]>>) => void;
};

/** The navigation operations of the calling screen's card. */
export function useCardNavigation<R extends RouteName = RouteName>(): CardNavigation<R> {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      navigate: (route, params) => navigation.dispatch(StackActions.push(route, params)),
      goBack: () => navigation.goBack(),
      setParams: (record) => navigation.setParams(record as never),
    }),
    [navigation],
  );
}

/** The calling card's parameters: those it was opened with, merged with later setParams. */
export function useCardParams<R extends RouteName>(): RootStackParamList[R] {
  return useRoute<RouteProp<RootStackParamList, R>>().params as RootStackParamList[R];
}
