import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Settings supplied with the build (EXPO_PUBLIC_* variables or the app config's `extra`).
 * None of them can be changed by the user at run time.
 */
type Extra = Partial<Record<SettingName, string>>;
type SettingName =
  'apiBaseUrl' | 'videoApiBaseUrl' | 'videoSiteKey' | 'siteSign' | 'videoSdkAppId' | 'videoSdkKey';

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultApiBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    // The reference server serves the web build and the backend from one origin.
    return `${window.location.origin}/`;
  }
  // The Android emulator reaches the development machine under 10.0.2.2.
  return 'http://10.0.2.2:8080/';
}

export const apiBaseUrl: string = withSlash(
  process.env.EXPO_PUBLIC_API_BASE_URL || extra.apiBaseUrl || defaultApiBaseUrl(),
);

/**
 * The root of the video-conference service; its open API lies under `openapi/v1/`. The
 * reference server stands in for the service at the backend's own address.
 */
export const videoApiBaseUrl: string = withSlash(
  process.env.EXPO_PUBLIC_VIDEO_API_BASE_URL || extra.videoApiBaseUrl || apiBaseUrl,
);

/**
 * The site at the video-conference service and its site key (a secret: never written to the
 * log). The defaults are the reference server's demo site (`VELORA_VIDEO_SITE_SIGN`,
 * `VELORA_VIDEO_SITE_KEY` in server/README.md); a build for a real service sets both.
 */
const DEMO_SITE_SIGN = 'velora-demo';
const DEMO_SITE_KEY = '6f1e2d3c4b5a69788796a5b4c3d2e1f0';
export const videoSiteKey: string =
  process.env.EXPO_PUBLIC_VIDEO_SITE_KEY || extra.videoSiteKey || DEMO_SITE_KEY;
export const siteSign: string =
  process.env.EXPO_PUBLIC_SITE_SIGN || extra.siteSign || DEMO_SITE_SIGN;
export const videoSdkAppId: string =
  process.env.EXPO_PUBLIC_VIDEO_SDK_APP_ID || extra.videoSdkAppId || '';
export const videoSdkKey: string = process.env.EXPO_PUBLIC_VIDEO_SDK_KEY || extra.videoSdkKey || '';
