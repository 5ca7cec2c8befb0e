import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  ApiError,
  apiFetch,
  clearFileTokenCache,
  clearToken,
  GENERIC_ERROR_MESSAGE,
  getToken,
  onUnauthorized,
  setToken,
} from '@/api';

import type { SessionUser } from '@/base/roles';
import { runLogoutSteps, startSignInTasks } from './sessionSteps';

export const NOT_AGENCY_MESSAGE =
  "Ce compte n'est pas un compte agence. Utilisez l'application Ruvelo.";

export interface AuthState {
  user: SessionUser | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  forceLogout: () => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);
  const restored = useRef(false);

  // Token and user only: the queue, the badge and the push registration stay.
  const forceLogout = useCallback(async () => {
    try {
      await clearToken();
    } finally {
      clearFileTokenCache();
      setUser(null);
    }
  }, []);

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    onUnauthorized(() => {
      void forceLogout();
      router.replace('/login');
    });
    void restoreSession(setUser).finally(() => setLoading(false));
  }, [forceLogout]);

  const login = useCallback(async (email: string, password: string) => {
    // An answer of another shape (a portal's page, a proxy's) fails in the reader, with its text.
    const answer = await apiFetch('session.login', '/api/mobile/auth/login', {
      body: { email, password, platform: 'android' },
      auth: false,
    });
    // A session without its token fits the shape but opens nothing.
    if (answer.token === '') throw new Error(GENERIC_ERROR_MESSAGE);
    if (answer.user.role !== 'agency') throw new Error(NOT_AGENCY_MESSAGE);
    await setToken(answer.token);
    clearFileTokenCache();
    setUser(answer.user);
    startSignInTasks();
  }, []);

  const logout = useCallback(async () => {
    await runLogoutSteps();
    await forceLogout();
  }, [forceLogout]);

  const value = useMemo(
    () => ({ user, loading, login, logout, forceLogout }),
    [user, loading, login, logout, forceLogout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

async function restoreSession(setUser: (user: SessionUser) => void): Promise<void> {
  let token: string | null;
  try {
    token = await getToken();
  } catch {
    return;
  }
  if (!token) return;
  try {
    const answer = await apiFetch('session.me', '/api/mobile/auth/me');
    setUser(answer.user);
    startSignInTasks();
  } catch (error) {
    // Only a refusal discards the token; without network, or with an answer of another shape,
    // the next start tries again.
    if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
      await clearToken().catch(() => undefined);
      clearFileTokenCache();
    }
  }
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth doit être utilisé dans un <AuthProvider>');
  return value;
}
