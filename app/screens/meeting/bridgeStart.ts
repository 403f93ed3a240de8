import { useEffect } from 'react';
import { log } from '../../platform/log';
import { SomeModule } from '../../platform/meetingBridge/SomeModule';

/** Prepares the meeting bridge each time a meeting screen opens; a failure is only logged. */
export function useBridgeStart(id: string, sdkkey: string): void {
  useEffect(() => {
    SomeModule.initSDK(id, sdkkey, SomeModule.SHORT).then(
      (result) => log.info('meeting', 'bridge ready', result?.msg),
      (error: unknown) =>
        log.warn('meeting', 'bridge not ready', error instanceof Error ? error.message : ''),
    );
    // Once per opening, with the settings of the build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
