/**
 * Imperative entry to the one dialog component of the app. RN's Alert does nothing on
 * the web and keeps only three buttons on Android, so every alert goes through here.
 */
export type DialogButton = {
  text: string;
  /** A cancel-style button is drawn plainly and placed first. */
  style?: 'cancel' | 'default';
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  buttons: DialogButton[];
};

type Listener = (queue: readonly DialogRequest[]) => void;

let queue: DialogRequest[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function showDialog(request: DialogRequest): void {
  queue = [...queue, request];
  publish();
}

/** Closes the front dialog; the host calls it when a button is pressed, before its action. */
export function dismissDialog(request: DialogRequest): void {
  queue = queue.filter((item) => item !== request);
  publish();
}

/** Whether a dialog is shown or waiting to be. */
export function hasOpenDialog(): boolean {
  return queue.length > 0;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
