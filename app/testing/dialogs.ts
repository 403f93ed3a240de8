import { screen, within } from '@testing-library/react-native';
import {
  dismissDialog,
  subscribeDialogs,
  type DialogRequest,
} from '../platform/dialog/dialogStore';

/** Closes every dialog a test left open, so that the next test starts without one. */
export function clearDialogs(): void {
  let open: readonly DialogRequest[] = [];
  subscribeDialogs((queue) => (open = queue))();
  open.forEach(dismissDialog);
}

/**
 * The open dialog of the drawn screen, titled `title`: its message (the empty text when it has
 * none) and its buttons' names in order; null when no such dialog is open.
 */
export function shownDialog(title = '温馨提示'): { message: string; buttons: string[] } | null {
  const box = screen.queryByLabelText(title);
  if (!box) return null;
  const buttons = within(box)
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel));
  const message = within(box)
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .filter((text) => text !== title && !buttons.includes(text))
    .join('');
  return { message, buttons };
}
