import { mayDo, type ScreenAction } from '@/base/actionPermissions';

import { useAuth } from './AuthProvider';

/** The signed-in member's test: `const may = useMayDo(); may('confirmCash')`. */
export function useMayDo(): (action: ScreenAction) => boolean {
  const { user } = useAuth();
  return (action) => mayDo(user, action);
}

/** For a form's send button: undefined until the session is known, then whether it is drawn. */
export function useMaySend(action: ScreenAction): boolean | undefined {
  const { user } = useAuth();
  return user ? mayDo(user, action) : undefined;
}
