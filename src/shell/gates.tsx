import { router, useSegments } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { appVersion } from '@/api';
import { useAuth } from '@/session/AuthProvider';

import { fetchAppConfig, hasSeenOnboarding, isVersionBelow } from './startup';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

/** Asks once per start for the lowest supported version; only a clear "too old" blocks. */
export function VersionGate({ children }: { children: ReactNode }) {
  const [blocked, setBlocked] = useState<{ downloadUrl?: string } | null>(null);
  useEffect(() => {
    let active = true;
    fetchAppConfig()
      .then((config) => {
        if (active && config?.minVersion && isVersionBelow(appVersion, config.minVersion)) {
          setBlocked({ downloadUrl: config.downloadUrl || undefined });
        }
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);
  if (blocked) return <UpdateRequiredScreen downloadUrl={blocked.downloadUrl} />;
  return <>{children}</>;
}

/** Once per start: a first-time user sees the onboarding screen, whatever the session. */
export function OnboardingGate() {
  const segments = useSegments();
  const firstSegment = useRef(segments[0] as string | undefined);
  useEffect(() => {
    hasSeenOnboarding()
      .then((seen) => {
        if (!seen && firstSegment.current !== 'onboarding') router.replace('/onboarding');
      })
      .catch(() => undefined);
  }, []);
  return null;
}

/** Sends a signed-out member to the login screen, never away from login or onboarding. */
export function AuthGate() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const first = segments[0] as string | undefined;
  useEffect(() => {
    if (loading || user) return;
    if (first === 'login' || first === 'onboarding') return;
    router.replace('/login');
  }, [user, loading, first]);
  return null;
}
