import { Platform } from 'react-native';

import { readAppConfig } from '@/platform/appConfig';

// Where the development service is seen from the Android emulator; real builds set the variable.
const ANDROID_DEV_FALLBACK = 'http://10.0.2.2:8080';

function resolveApiUrl(): string {
  const configured = (process.env.EXPO_PUBLIC_API_URL ?? '').trim().replace(/\/+$/, '');
  if (configured !== '') return configured;
  if (Platform.OS === 'web') {
    // An empty value on the web means the page's own origin: the service serves the app itself.
    return typeof window !== 'undefined' && window.location ? window.location.origin : '';
  }
  return ANDROID_DEV_FALLBACK;
}

/** Base URL of the back-end service, without a trailing slash. */
export const API_URL = resolveApiUrl();

export const appVersion: string = readAppConfig().version ?? '1.0.0';
