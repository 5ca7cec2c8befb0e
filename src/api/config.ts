import { Platform } from 'react-native';

import { readAppConfig } from '@/platform/appConfig';

// Where the development service is seen from the Android emulator. Only development bundles may
// fall back to it: metro.config.js stops a release bundle for Android without an https address.
const ANDROID_DEV_FALLBACK = 'http://10.0.2.2:8080';

export function baseUrlFrom(
  configured: string | undefined,
  os: string,
  pageOrigin: string | undefined,
): string {
  const trimmed = (configured ?? '').trim().replace(/\/+$/, '');
  if (trimmed !== '') return trimmed;
  // An empty value on the web means the page's own origin: the service serves the app itself.
  if (os === 'web') return pageOrigin ?? '';
  return ANDROID_DEV_FALLBACK;
}

/** Base URL of the back-end service, without a trailing slash. */
export const API_URL = baseUrlFrom(
  process.env.EXPO_PUBLIC_API_URL,
  Platform.OS,
  typeof window !== 'undefined' ? window.location?.origin : undefined,
);

export const appVersion: string = readAppConfig().version ?? '1.0.0';
