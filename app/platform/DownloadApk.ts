import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import { log } from './log';

/** Only web addresses go to the browser: a version record cannot open other apps or scripts. */
export function isDownloadUrl(url: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(url);
}

/**
 * Download of a new version's installation file. The system browser fetches it and offers
 * the installation when it is done; the file name is the one the server's answer gives, and
 * `fileName` only names it in the log. On the web the address opens in a new tab, at once,
 * inside the tap that asked for it, so that the browser does not block it as a pop-up.
 */
export const DownloadApk = {
  downloading(url: string, fileName: string): void {
    if (!isDownloadUrl(url)) {
      log.warn('download', 'not a web address', fileName);
      return;
    }
    log.info('download', 'handed to the browser', fileName);
    if (Platform.OS === 'web') {
      window.open(url, '_blank', 'noopener');
      return;
    }
    Linking.openURL(url).catch((error: unknown) => {
      log.warn('download', 'no browser took it', error instanceof Error ? error.name : '');
    });
  },
};
