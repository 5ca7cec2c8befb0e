import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { errorText } from '@/ui/errorText';
import type { CheckedBody } from '@/ui/FormParts';
import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';

// What the promotions and the services screens share: the button that opens their add form,
// the card with its on/off switch, and the one error line both the add form and the switches
// write to.

/**
 * The add form's busy flag, the switch being flipped and the screen's one error line. A
 * creation reloads the list without waiting; a flip waits for the reload, so the switch is
 * held until it shows the service's state.
 */
export function useOfferActions(reload: () => Promise<unknown>) {
  const [busy, setBusy] = useState(false);
  const [switching, setSwitching] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const add = async <T,>(
    checked: CheckedBody<T>,
    create: (body: T) => Promise<unknown>,
    onCreated: () => void,
  ) => {
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await create(checked.body);
      onCreated();
      void reload();
    } catch (failure) {
      setError(errorText(failure, 'Erreur.'));
    } finally {
      setBusy(false);
    }
  };

  const flip = async (id: string, toggle: (id: string) => Promise<unknown>) => {
    setError(null);
    setSwitching(id);
    try {
      await toggle(id);
      await reload();
    } catch (failure) {
      setError(errorText(failure, 'Une erreur est survenue.'));
    } finally {
      setSwitching(null);
    }
  };

  return { busy, switching, error, add, flip };
}

export function OfferError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <Text style={offerStyles.error} role="alert">
      {error}
    </Text>
  );
}

/** Opens the add form; reads "Annuler" while it is open. */
export function AddFormToggle({
  label,
  open,
  onPress,
}: {
  label: string;
  open: boolean;
  onPress: () => void;
}) {
  const text = open ? 'Annuler' : label;
  return (
    <Pressable
      role="button"
      accessibilityLabel={text}
      aria-expanded={open}
      onPress={onPress}
      style={[styles.toggle, open && styles.toggleOpen]}
    >
      <Text style={[styles.toggleText, open && styles.toggleTextOpen]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A card of the list with its switch on the right. The switch shows the loaded state, so after
 * a failed flip it is back where it was; it is held while its request runs.
 */
export function SwitchCard({
  label,
  active,
  disabled,
  onFlip,
  children,
}: {
  label: string;
  active: boolean;
  disabled: boolean;
  onFlip: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.body}>{children}</View>
      <Switch
        accessibilityLabel={label}
        value={active}
        disabled={disabled}
        aria-disabled={disabled}
        onValueChange={onFlip}
        trackColor={{ true: colors.teal, false: colors.line }}
        thumbColor={colors.white}
      />
    </View>
  );
}

/** The add form's frame inside the list. */
export function AddFormBox({ children }: { children: ReactNode }) {
  return <View style={styles.form}>{children}</View>;
}

export const offerStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 12 },
  error: { color: colors.danger, fontSize: 14 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 20 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  cardLine: { fontSize: 13, color: colors.ink },
  cardMuted: { fontSize: 13, color: colors.muted },
});

const styles = StyleSheet.create({
  toggle: {
    borderWidth: 1,
    borderColor: colors.navy,
    borderStyle: 'dashed',
    borderRadius: radii.lg,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  toggleOpen: { borderStyle: 'solid', borderColor: colors.line },
  toggleText: { color: colors.navy, fontWeight: '800', fontSize: 15 },
  toggleTextOpen: { color: colors.muted },
  card: { ...cardSurface, flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { flex: 1, gap: 4 },
  form: { ...cardSurface, gap: 14 },
});
