import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { onAppForeground } from '@/platform/appState';
import { openAppSettings } from '@/platform/linking';
import { notifications } from '@/platform/notifications';
import type { NotificationPermission } from '@/platform/notificationTypes';
import { MIN_TOUCH, Tile } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { colors, radii } from '@/ui/theme';

import { registerForPushNotifications } from './registration';

export const ENABLE_NOTIFICATIONS = 'Activer les notifications';
export const OPEN_SETTINGS = 'Ouvrir les réglages';
const MISSING = "Les nouvelles demandes et les messages n'arrivent pas sur ce téléphone.";

function offerSettings() {
  showAlert(
    'Notifications refusées',
    "Android ne propose plus de les autoriser depuis Ruvelo Pro. Dans les réglages de l'application, ouvrez Notifications et activez-les.",
    [
      { text: 'Annuler', style: 'cancel' },
      { text: OPEN_SETTINGS, onPress: () => void openAppSettings() },
    ],
  );
}

/**
 * While notifications are not allowed, a row that asks for them: through the system's prompt
 * while it still shows, else by offering the app's page of the system settings. Nothing once
 * they are allowed, nor where there are none (the browser).
 */
export function NotificationPermissionRow() {
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const granted = useRef<boolean | null>(null);

  useEffect(() => {
    if (!notifications.available) return;
    let live = true;
    const refresh = () =>
      notifications
        .getPermission()
        .then((next) => {
          if (!live) return;
          // Allowed in the system settings meanwhile: the token can go to the service now.
          if (granted.current === false && next.granted) void registerForPushNotifications();
          granted.current = next.granted;
          setPermission(next);
        })
        .catch(() => undefined);
    void refresh();
    const stop = onAppForeground(() => void refresh());
    return () => {
      live = false;
      stop();
    };
  }, []);

  if (!permission || permission.granted) return null;

  const enable = async () => {
    const current = await notifications.getPermission();
    if (!current.granted && !current.canAskAgain) {
      setPermission(current);
      offerSettings();
      return;
    }
    const answer = current.granted ? current : await notifications.requestPermission();
    granted.current = answer.granted;
    setPermission(answer);
    if (answer.granted) void registerForPushNotifications();
  };

  return (
    <Tile
      accessibilityHint={MISSING}
      style={styles.row}
      onPress={() => void enable().catch(() => undefined)}
    >
      <Icon name="bell" size={20} color={colors.warn} />
      <View style={styles.texts}>
        <Text style={styles.title}>{ENABLE_NOTIFICATIONS}</Text>
        <Text style={styles.hint}>{MISSING}</Text>
      </View>
    </Tile>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.warnBg,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: colors.navy },
  hint: { fontSize: 13, color: colors.warn, lineHeight: 18 },
});
