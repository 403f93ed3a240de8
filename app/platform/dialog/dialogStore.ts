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

/**
 * A dialog belongs to the screen shown when it was asked for: it closes with that screen, and
 * its buttons act only while that screen is open. The navigation tells which screen is shown
 * and which are open; without it (in a test of one widget) a dialog belongs to no screen.
 */
const owners = new WeakMap<DialogRequest, string>();
let shownScreen: () => string | undefined = () => undefined;
let openScreens: ReadonlySet<string> | null = null;

export function tieDialogsToScreens(shown: () => string | undefined): void {
  shownScreen = shown;
}

/** The screens open now (every route's key); the dialogs of the others are closed. */
export function screensChanged(open: ReadonlySet<string>): void {
  openScreens = open;
  const kept = queue.filter(isOwnerOpen);
  if (kept.length === queue.length) return;
  queue = kept;
  publish();
}

/** Whether the screen that asked for `request` is still open. */
export function isOwnerOpen(request: DialogRequest): boolean {
  const owner = owners.get(request);
  return owner === undefined || openScreens === null || openScreens.has(owner);
}

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function showDialog(request: DialogRequest): void {
  const owner = shownScreen();
  if (owner !== undefined) owners.set(request, owner);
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
