import type { AppConfig } from '@contract/session';

import { apiFetch } from '@/api';
import { secureStore } from '@/platform/secureStore';

export const ONBOARDING_KEY = 'ruvelo_onboarding_seen';

export type { AppConfig };

export function fetchAppConfig(): Promise<AppConfig> {
  return apiFetch('session.appConfig', '/api/mobile/app-config?app=pro', { auth: false });
}

/** Dotted versions compared piece by piece; missing or non-numeric pieces count as 0. */
export function isVersionBelow(version: string, minimum: string): boolean {
  const a = version.split('.').map(toPiece);
  const b = minimum.split('.').map(toPiece);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

function toPiece(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}

export async function hasSeenOnboarding(): Promise<boolean> {
  return (await secureStore.getItem(ONBOARDING_KEY)) === '1';
}

export function markOnboardingSeen(): Promise<void> {
  return secureStore.setItem(ONBOARDING_KEY, '1');
}
