import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAppActive } from '@/platform/appState';
import { notifications } from '@/platform/notifications';
import { fetchReservation } from '@/reservations/api';
import { copyKeys } from '@/ui/useOfflineLoad';
import { useAuth } from '@/session/AuthProvider';
import { links } from '@/base/links';
import { IconButton, MIN_TOUCH, Tile } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { colors, radii, shadows, spacing } from '@/ui/theme';

import { readOfflineCopy } from '@/base/offlineCopies';
import { onDeliveredLater, submissionReservationId, type QueueEntry } from './queue';

export const DELIVERED_TITLE = 'État des lieux envoyé';
const KIND_TEXT = { pickup: 'Départ', return: 'Retour' } as const;
const CLOSE = 'Fermer';
// The newest few; a pass that delivers many does not cover the screen.
const SHOWN_AT_MOST = 3;
// Above the tab bar (64 high), so the tabs, and the back arrow at the top, stay in reach.
const ABOVE_TABS = 72;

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
 * is not on screen, a banner here otherwise (and always in the browser).
 */
export function DeliveredNoticeHost() {
  const { user } = useAuth();
  // Read when a notice is made: the listener stays the same across sign-ins.
  const account = useRef('');
  useEffect(() => {
    account.current = user?.email ?? '';
  }, [user]);
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<DeliveredNotice[]>([]);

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
        setShown((current) => [notice, ...current].slice(0, SHOWN_AT_MOST));
      })();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  if (shown.length === 0) return null;
  const dismiss = (key: string) => setShown((current) => current.filter((n) => n.key !== key));
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + ABOVE_TABS }]}>
      {shown.map((notice) => (
        <View
          key={notice.key}
          style={styles.banner}
          aria-live="polite"
          accessibilityLiveRegion="polite"
        >
          <Tile
            style={styles.content}
            role="button"
            accessibilityLabel={`${notice.title} — ${notice.body}`}
            onPress={() => {
              dismiss(notice.key);
              if (notice.reservationId) router.push(links.reservation(notice.reservationId));
            }}
          >
            <View style={styles.mark}>
              <Icon name="checkCircle" size={22} color={colors.ok} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{notice.title}</Text>
              <Text style={styles.body} numberOfLines={2}>
                {notice.body}
              </Text>
            </View>
          </Tile>
          <IconButton
            icon="close"
            label={CLOSE}
            color={colors.muted}
            onPress={() => dismiss(notice.key)}
            style={styles.close}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    // The page may be taller than the window: in the browser the banner keeps to the window.
    position: Platform.OS === 'web' ? ('fixed' as 'absolute') : 'absolute',
    left: spacing(3),
    right: spacing(3),
    zIndex: 900,
    alignItems: 'center',
    gap: spacing(2),
  },
  banner: {
    ...shadows.soft,
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderLeftWidth: 4,
    borderLeftColor: colors.ok,
  },
  content: {
    flex: 1,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(3),
    paddingVertical: spacing(3),
    paddingLeft: spacing(3),
  },
  mark: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    backgroundColor: colors.okBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.navy, fontWeight: '800', fontSize: 15 },
  body: { color: colors.ink, fontSize: 14 },
  close: { marginHorizontal: spacing(1) },
});
