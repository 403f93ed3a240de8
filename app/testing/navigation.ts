import type { CardNavigation } from '../core/navigation/nav';
import type { RouteName } from '../core/navigation/routes';

/**
 * The card navigation that every screen under test gets in place of the navigator's: its
 * operations only record their calls. Tests that draw the real navigator unmock the module.
 */
export const navigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  startOver: jest.fn(),
  setParams: jest.fn(),
} satisfies CardNavigation<RouteName>;

let cardParams: unknown;

/** The parameters that `useCardParams` gives the screen under test. */
export function setCardParams(params: unknown): void {
  cardParams = params;
}

/** What jest.setup.ts puts in place of `core/navigation/nav`. */
export const navigationModule = {
  useCardNavigation: () => navigation,
  useCardParams: () => cardParams,
};
