import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isAppActive } from '@/platform/appState';
import { notifications } from '@/platform/notifications';
import { fetchReservation } from '@/reservations/api';
import { copyKeys } from '@/ui/useOfflineLoad';
import { useAuth } from '@/session/AuthProvider';
import { links } from '@/base/links';
import { showNotice } from '@/ui/notices';

import { readOfflineCopy } from '@/base/offlineCopies';
import { onDeliveredLater, submissionReservationId, type QueueEntry } from './queue';

export const DELIVERED_TITLE = 'État des lieux envoyé';
const KIND_TEXT = { pickup: 'Départ', return: 'Retour' } as const;

export interface DeliveredNotice {
  key: string;
  reservationId: string | null;
  title: string;
  body: string;
}

/**
 * The vehicle of the entry's reservation: the copy this account kept of it (the capture had it
 * open), else the service's answer (it just took the upload), else the reservation's number.
 */
async function vehicleOf(entry: QueueEntry, account: string): Promise<string> {
  const id = submissionReservationId(entry);
  if (!id) return 'Véhicule';
  const copy = readOfflineCopy<{ vehicleTitle?: unknown }>(account, copyKeys.reservation(id));
  const copied = copy?.value?.vehicleTitle;
  if (typeof copied === 'string' && copied !== '') return copied;
  try {
    const record = await fetchReservation(id);
    if (record.vehicleTitle) return record.vehicleTitle;
  } catch {
    // the number will do
  }
  return `Réservation ${id}`;
}

export async function noticeOf(entry: QueueEntry, account: string): Promise<DeliveredNotice> {
  return {
    key: entry.id,
    reservationId: submissionReservationId(entry),
    title: DELIVERED_TITLE,
    body: `${await vehicleOf(entry, account)} — ${KIND_TEXT[entry.kind]}`,
  };
}

/**
 * Says once that a submission queued earlier went out: a notification on the phone when the app
 * is not on screen, a banner of the root's notices otherwise (and always in the browser).
 */
export function DeliveredNotices() {
  const { user } = useAuth();
  // Read when a notice is made: the listener stays the same across sign-ins.
  const account = useRef('');
  useEffect(() => {
    account.current = user?.email ?? '';
  }, [user]);

  useEffect(() => {
    let live = true;
    const stop = onDeliveredLater((entry) => {
      void (async () => {
        const notice = await noticeOf(entry, account.current);
        if (!live) return;
        if (Platform.OS !== 'web' && !isAppActive()) {
          const link = notice.reservationId
            ? `/agency/reservations/${encodeURIComponent(notice.reservationId)}`
            : undefined;
          const presented = await notifications
            .presentLocal(notice.title, notice.body, { type: 'checkreport', link })
            .catch(() => false);
          if (presented || !live) return;
        }
        showNotice({
          key: notice.key,
          title: notice.title,
          body: notice.body,
          link: notice.reservationId ? links.reservation(notice.reservationId) : undefined,
        });
      })();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  return null;
}
