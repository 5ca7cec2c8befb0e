import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, IconButton, MIN_TOUCH } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';

import {
  addTier,
  removeLastTier,
  setFirstMinDays,
  setMaxDays,
  setPrice,
  type PriceTier,
} from './priceTiers';

const MIN = 'Jour min';
const MAX = 'Jour max';
const PRICE = 'Prix/jour (TND)';

/**
 * The tier list as rows; every edit hands a whole new list to `onChange` and keeps later tiers
 * starting the day after the one before ends. Holds no state: what shows is what `tiers` says.
 */
export function PriceTiersEditor({
  tiers,
  onChange,
}: {
  tiers: readonly PriceTier[];
  onChange: (tiers: PriceTier[]) => void;
}) {
  const lastIndex = tiers.length - 1;
  return (
    <View style={styles.editor}>
      <View style={styles.row} aria-hidden>
        <Text style={[styles.cell, styles.cellLabel]}>{MIN}</Text>
        <Text style={[styles.cell, styles.cellLabel]}>{MAX}</Text>
        <Text style={[styles.cell, styles.wide, styles.cellLabel]}>{PRICE}</Text>
        <View style={styles.removeSlotHeader} />
      </View>
      {tiers.map((tier, index) => {
        const n = index + 1;
        const last = index === lastIndex;
        return (
          <View key={index} style={styles.row}>
            {index === 0 ? (
              <Cell
                label={MIN}
                n={n}
                value={String(tier.minDays)}
                onChangeText={(text) => onChange(setFirstMinDays(tiers, text))}
              />
            ) : (
              <ReadOnlyCell label={MIN} n={n} text={String(tier.minDays)} />
            )}
            {last ? (
              <ReadOnlyCell label={MAX} n={n} text="∞" />
            ) : (
              <Cell
                label={MAX}
                n={n}
                value={tier.maxDays === null ? '' : String(tier.maxDays)}
                onChangeText={(text) => onChange(setMaxDays(tiers, index, text))}
              />
            )}
            <Cell
              label={PRICE}
              n={n}
              wide
              value={String(tier.priceTnd)}
              onChangeText={(text) => onChange(setPrice(tiers, index, text))}
            />
            <View style={styles.removeSlot}>
              {last && tiers.length >= 2 ? (
                <IconButton
                  icon="close"
                  label={`Retirer la tranche ${n}`}
                  color={colors.danger}
                  size={18}
                  onPress={() => onChange(removeLastTier(tiers))}
                  style={styles.remove}
                />
              ) : null}
            </View>
          </View>
        );
      })}
      <Button
        label="+ Ajouter une tranche"
        tone="text"
        onPress={() => onChange(addTier(tiers))}
        style={styles.add}
      />
    </View>
  );
}

function Cell({
  label,
  n,
  value,
  onChangeText,
  wide,
}: {
  label: string;
  n: number;
  value: string;
  onChangeText: (text: string) => void;
  wide?: boolean;
}) {
  return (
    <View style={[styles.cell, wide && styles.wide]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={`${label}, tranche ${n}`}
        keyboardType="number-pad"
        style={styles.input}
      />
    </View>
  );
}

function ReadOnlyCell({ label, n, text }: { label: string; n: number; text: string }) {
  return (
    <View style={styles.cell}>
      <View style={[styles.input, styles.readOnly]}>
        <Text style={styles.readOnlyText} accessibilityLabel={`${label}, tranche ${n}`}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cell: { flex: 1 },
  wide: { flex: 1.4 },
  cellLabel: { fontSize: 11, fontWeight: '700', color: colors.muted },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 10,
    paddingVertical: 9,
    fontSize: 15,
    color: colors.ink,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  readOnly: { backgroundColor: colors.grayBg },
  readOnlyText: { fontSize: 15, color: colors.muted, fontStyle: 'italic' },
  removeSlot: { width: MIN_TOUCH, height: MIN_TOUCH },
  removeSlotHeader: { width: MIN_TOUCH },
  remove: { backgroundColor: colors.dangerBg },
  add: { alignSelf: 'flex-start' },
});
