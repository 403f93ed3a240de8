import { useState } from 'react';

/** Whether `value` is still the very object the calling panel was created with. */
export function useIsFirstInput<T>(value: T): boolean {
  const [first] = useState(value);
  return Object.is(first, value);
}
