import { apiBaseUrl } from '../../config';
import type { MeetingPages } from '../../core/contract';

/**
 * The reference backend's meeting page, where the bridge's stand-in runs a meeting when the
 * build has no native meeting module: `meeting/room` with the number and the user's name.
 */
const PAGE_PATH: MeetingPages['meetingRoomPage']['path'] = 'meeting/room';

export function meetingPageUrl(meeting: string, userName: string): string {
  const query = `confNumber=${encodeURIComponent(meeting)}&name=${encodeURIComponent(userName)}`;
  return `${apiBaseUrl}${PAGE_PATH}?${query}`;
}

/** The meeting bridge's operations, as the screens call them. */
export type MeetingBridge = {
  /** A constant of the bridge, handed back with every call. */
  SHORT: string;
  /** Prepares the bridge; the promise tells its `msg`, or fails. */
  initSDK: (id: string, sdkkey: string, short: string) => Promise<{ msg?: unknown }>;
  /** Starts the meeting with the number `meeting`, this user as host. */
  startMeeting: (
    id: string,
    sdkkey: string,
    userId: string,
    userName: string,
    token: string,
    meeting: string,
    cuid: string,
    agreement: string,
    zak: string,
    short: string,
  ) => void;
  /** Joins the meeting with the number `meeting` under `userName`. */
  joinMeeting: (
    id: string,
    sdkkey: string,
    userName: string,
    meeting: string,
    passWord: string,
    cuid: string,
    zak: string,
    short: string,
  ) => void;
};

/** The stand-in's constant: it means nothing to the meeting page. */
export const STAND_IN_SHORT = 'SHORT';

/** A stand-in that runs meetings on the meeting page, opened by `open`. */
export function pageBridge(open: (url: string) => void): MeetingBridge {
  return {
    SHORT: STAND_IN_SHORT,
    initSDK: () => Promise.resolve({ msg: 'meeting page' }),
    startMeeting: (_id, _key, _userId, userName, _token, meeting) =>
      open(meetingPageUrl(meeting, userName)),
    joinMeeting: (_id, _key, userName, meeting) => open(meetingPageUrl(meeting, userName)),
  };
}
