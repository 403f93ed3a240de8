import React from 'react';
import { PolicyLibrary } from './PolicyLibrary';

/** The policy library as a card of its own, opened from Home: it starts afresh every time. */
export function PolicyList(): React.JSX.Element {
  return <PolicyLibrary kind="list" />;
}
