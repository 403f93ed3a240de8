import { log } from '../log';
import { pageBridge, type MeetingBridge } from './meetingPage';

/**
 * The meeting bridge on the web: the meeting page in a new window or tab. It is opened
 * synchronously in the tap's handler, so that the browser does not take it for a pop-up.
 */
function openWindow(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch (error) {
    log.warn('meeting', 'meeting page not opened', error instanceof Error ? error.name : '');
  }
}

export const SomeModule: MeetingBridge = pageBridge(openWindow);
