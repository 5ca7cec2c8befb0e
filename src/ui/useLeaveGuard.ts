import { usePreventRemove } from 'expo-router/react-navigation';
import { useNavigation } from 'expo-router';
import { useCallback, useRef } from 'react';

import { showAlert } from '@/platform/alerts';

export const LEAVE_TITLE = 'Quitter sans envoyer ?';
export const LEAVE_PHOTOS_LOST = 'Les photos prises seront perdues.';
export const LEAVE_INPUT_LOST = 'Ce que vous avez saisi sera perdu.';
export const LEAVE_STAY = 'Rester';
export const LEAVE_QUIT = 'Quitter';

const isBack = (type: string) => type === 'GO_BACK' || type === 'POP';

/**
 * Asks before the screen is left (hardware back, back gesture, a back button, a link) while
 * `guarded` holds, so typed or picked content is not thrown away by a slip. `back`, when given,
 * takes a back instead of the screen's leaving it (a wizard goes to its previous step). Returns
 * `release`, which lets the next leave through without a question: call it before leaving on
 * purpose (after a send, or once the user chose to quit).
 */
export function useLeaveGuard(
  guarded: boolean,
  message: string = LEAVE_INPUT_LOST,
  back?: (() => void) | null,
) {
  const navigation = useNavigation();
  const released = useRef(false);
  usePreventRemove(guarded || Boolean(back), ({ data }) => {
    if (released.current) {
      navigation.dispatch(data.action);
    } else if (back && isBack(data.action.type)) {
      back();
    } else if (!guarded) {
      navigation.dispatch(data.action);
    } else {
      showAlert(LEAVE_TITLE, message, [
        { text: LEAVE_STAY, style: 'cancel' },
        {
          text: LEAVE_QUIT,
          style: 'destructive',
          onPress: () => {
            released.current = true;
            navigation.dispatch(data.action);
          },
        },
      ]);
    }
  });
  return useCallback(() => {
    released.current = true;
  }, []);
}
