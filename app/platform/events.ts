import { useEffect, useLayoutEffect, useRef } from 'react';

/** The app-wide events and what each carries. */
export type AppEvents = {
  /** The main-products editor's saved text, for the account screen. */
  data: string;
};

type Listener<T> = (value: T) => void;

const listeners: { [E in keyof AppEvents]: Set<Listener<AppEvents[E]>> } = { data: new Set() };

/** Sends an event to every screen listening to it now; nobody listening, nothing happens. */
export function emitEvent<E extends keyof AppEvents>(name: E, value: AppEvents[E]): void {
  for (const listener of [...listeners[name]]) listener(value);
}

/** Listens to an app-wide event while the calling screen is open. */
export function useAppEvent<E extends keyof AppEvents>(
  name: E,
  handler: Listener<AppEvents[E]>,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listener: Listener<AppEvents[E]> = (value) => latest.current(value);
    listeners[name].add(listener);
    return () => {
      listeners[name].delete(listener);
    };
  }, [name]);
}
