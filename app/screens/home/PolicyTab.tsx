import React from 'react';
import { PolicyLibrary } from './PolicyLibrary';

/** The second tab: the policy library, kept with the tab screen between visits. */
export function PolicyTab(): React.JSX.Element {
  return <PolicyLibrary kind="tab" />;
}
