import { useState } from 'react';
import { FAILED, type Answer } from '../../core/HttpClient';

/** Whether `value` is still the very object the calling panel was created with. */
export function useIsFirstInput<T>(value: T): boolean {
  const [first] = useState(value);
  return Object.is(first, value);
}

/**
 * The answer to draw: `answer`, or, when it is the failure value (no network, no JSON), the
 * last answer before it that was not. The charts then keep what they showed, beside the
 * failure toast, instead of going empty; a failure before any answer draws as empty.
 */
export function useLastAnswer<T>(answer: Answer<T> | undefined): Answer<T> | undefined {
  const [kept, setKept] = useState(answer);
  if (answer !== FAILED && !Object.is(answer, kept)) setKept(answer);
  return answer === FAILED ? kept : answer;
}
