import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedName(state: AnyState | undefined): string {
  if (!state || state.index === undefined || !state.routes) return '';
  const route = state.routes[state.index];
  return route?.name ?? '';
}

/**
 * Web history: every card gets its own history entry, so browser Back closes the top card
 * instead of leaving the app. Parameters (records, actions) never go into the address, and an
 * address that is opened or reloaded shows the first card.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState(state) {
    const top = focusedName(state as AnyState);
    const depth = (state as AnyState).routes?.length ?? 1;
    return !top || top === 'Tab' ? '/' : `/${top}?card=${depth}`;
  },
  getStateFromPath() {
    return { routes: [{ name: 'Tab' }] };
  },
};
