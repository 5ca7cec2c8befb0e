import { router, useSegments } from 'expo-router';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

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

type OnboardingPhase = 'checking' | 'redirecting' | 'settled';

// The login gate waits for the onboarding decision, so a first launch shows onboarding first
// whichever of the flag read and the session restore ends first.
const OnboardingPhaseContext = createContext<
  [OnboardingPhase, (phase: OnboardingPhase) => void] | null
>(null);

export function StartupGates({ children }: { children: ReactNode }) {
  const state = useState<OnboardingPhase>('checking');
  return (
    <OnboardingPhaseContext.Provider value={state}>{children}</OnboardingPhaseContext.Provider>
  );
}

function useOnboardingPhase() {
  const value = useContext(OnboardingPhaseContext);
  if (!value) throw new Error('Les portes de démarrage doivent être dans <StartupGates>');
  return value;
}

/** Once per start: a first-time user sees the onboarding screen, whatever the session. */
export function OnboardingGate() {
  const segments = useSegments();
  const first = segments[0] as string | undefined;
  const firstSegment = useRef(first);
  const [phase, setPhase] = useOnboardingPhase();
  useEffect(() => {
    hasSeenOnboarding()
      .then((seen) => {
        if (!seen && firstSegment.current !== 'onboarding') {
          setPhase('redirecting');
          router.replace('/onboarding');
        } else {
          setPhase('settled');
        }
      })
      .catch(() => setPhase('settled'));
  }, [setPhase]);
  useEffect(() => {
    if (phase === 'redirecting' && first === 'onboarding') setPhase('settled');
  }, [phase, first, setPhase]);
  return null;
}

/** Sends a signed-out member to the login screen, never away from login or onboarding. */
export function AuthGate() {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const first = segments[0] as string | undefined;
  const [phase] = useOnboardingPhase();
  useEffect(() => {
    if (phase !== 'settled' || loading || user) return;
    if (first === 'login' || first === 'onboarding') return;
    router.replace('/login');
  }, [user, loading, first, phase]);
  return null;
}
