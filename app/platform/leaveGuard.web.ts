import { useEffect } from 'react';

/**
 * While `filled` (a form has typed values not yet sent), reloading or leaving the page asks
 * first with the browser's own question, so that nothing typed is lost without it.
 */
export function useLeaveGuard(filled: boolean): void {
  useEffect(() => {
    if (!filled || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines ask only when a text is given back.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [filled]);
}
