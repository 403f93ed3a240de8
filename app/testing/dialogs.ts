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
