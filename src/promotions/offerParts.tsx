import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, SwitchRow } from '@/ui/controls';
import type { CheckedBody } from '@/ui/FormParts';
import { cardSurface } from '@/ui/listStyles';
import { colors } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';

// What the promotions and the services screens share: the card with its on/off switch, and the
// one error line both the add form and the switches write to.

/**
 * The add form's road, the switches' road and the screen's one error line, which shows the
 * last text written by either. A creation reloads the list without waiting; a flip waits for
 * the reload, so the switches are held until they show the service's state. One flip at a time.
 */
export function useOfferActions(reload: () => Promise<unknown>) {
  const adding = useAction(ACTION_FAILED.record);
  const flipping = useAction(ACTION_FAILED.list);

  const add = async <T,>(
    checked: CheckedBody<T>,
    create: (body: T) => Promise<unknown>,
    onCreated: () => void,
  ) => {
    flipping.clear();
    if ('error' in checked) {
      adding.fail(checked.error);
      return;
    }
    if (!(await adding.run(() => create(checked.body)))) return;
    onCreated();
    void reload();
  };

  const flip = (id: string, toggle: (id: string) => Promise<unknown>) =>
    flipping.run(async () => {
      adding.clear();
      await toggle(id);
      await reload();
    });

  return {
    busy: adding.busy,
    flipping: flipping.busy,
    error: adding.error ?? flipping.error,
    add,
    flip,
  };
}

export function OfferError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <Text style={offerStyles.error} role="alert">
      {error}
    </Text>
  );
}

/**
 * A card of the list: its switch row on top, named by what it shows, and the card's other lines
 * under it. The switch shows the loaded state, so after a failed flip it is back where it was;
 * it is held while a flip runs.
 */
export function SwitchCard({
  label,
  active,
  disabled,
  onFlip,
  aside,
  children,
}: {
  label: string;
  active: boolean;
  disabled: boolean;
  onFlip: () => void;
  /** Drawn beside the switch, outside its touch area. */
  aside?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <View style={styles.switch}>
          <SwitchRow plain label={label} value={active} disabled={disabled} onChange={onFlip} />
        </View>
        {aside ? <View style={styles.aside}>{aside}</View> : null}
      </View>
      {children}
    </View>
  );
}

/** The add button and, while open, the add form's frame inside the list: "Annuler" closes it. */
export function AddOffer({
  label,
  open,
  onToggle,
  children,
}: {
  label: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <Button label={open ? 'Annuler' : label} tone="secondary" onPress={onToggle} />
      {open ? <View style={styles.form}>{children}</View> : null}
    </>
  );
}

export const offerStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 12 },
  error: { color: colors.danger, fontSize: 14 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 20 },
  cardLine: { fontSize: 13, color: colors.ink },
  cardMuted: { fontSize: 13, color: colors.muted },
});

const styles = StyleSheet.create({
  // The switch row brings its own height at the top.
  card: { ...cardSurface, paddingTop: 4, paddingBottom: 12, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switch: { flex: 1 },
  // Its own box, so the row centres it; wide enough for any status, so switches line up.
  aside: { minWidth: 80 },
  form: { ...cardSurface, gap: 14 },
});
