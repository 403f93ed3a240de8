import React, { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { attachToastHost } from './toast';
import { ToastView } from './toastLibraryView';

/** The toasts' place over the app; it loads and draws the library's view with the first toast. */
export function ToastHost(): React.JSX.Element | null {
  const [drawn, setDrawn] = useState(false);
  const host = useRef<ReturnType<typeof attachToastHost> | null>(null);
  useEffect(() => {
    const attached = attachToastHost(() => setDrawn(true));
    host.current = attached;
    return attached.detach;
  }, []);
  const onReady = useCallback((show: (text: string) => void) => host.current?.ready(show), []);
  return drawn ? (
    <Suspense fallback={null}>
      <ToastView onReady={onReady} />
    </Suspense>
  ) : null;
}
