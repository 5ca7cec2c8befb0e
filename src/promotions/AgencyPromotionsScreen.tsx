import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fetchVehicles } from '@/fleet/api';
import type { VehicleSummary } from '@/fleet/types';
import { formatDate, formatDecimal, toIsoDate } from '@/base/format';
import { DateField } from '@/ui/DateField';
import { useMayDo } from '@/session/useMayDo';
import { useListContentStyle } from '@/ui/bottomInset';
import { Button, Pill, PILL_TONES, ScreenHeader } from '@/ui/controls';
import { type CheckedBody, ChoiceField, FormInput, formStyles } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { colors, radii } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import {
  createPromotion,
  fetchPromotions,
  togglePromotion,
  type NewPromotion,
  type Promotion,
} from './api';
import { AddOffer, OfferError, offerStyles, SwitchCard, useOfferActions } from './offerParts';

const WHOLE_FLEET = 'Toute la flotte';
const REQUIRED = 'Titre, remise et dates sont requis.';

export interface PromotionFields {
  title: string;
  pct: string;
  /** Empty for the whole fleet. */
  vehicleId: string;
  startsAt: Date | null;
  endsAt: Date | null;
}

/** The creation body, or why nothing is sent. */
export function promotionBody(fields: PromotionFields): CheckedBody<NewPromotion> {
  const title = fields.title.trim();
  if (!title || fields.pct === '' || !fields.startsAt || !fields.endsAt) return { error: REQUIRED };
  // A comma is no decimal separator here: "10,5" goes as null and the service answers.
  const pct = Number(fields.pct);
  return {
    body: {
      title,
      pct: Number.isFinite(pct) ? pct : null,
      ...(fields.vehicleId ? { vehicleId: fields.vehicleId } : {}),
      startsAt: toIsoDate(fields.startsAt),
      endsAt: toIsoDate(fields.endsAt),
    },
  };
}

/** The chips of the vehicle choice; an archived vehicle takes no promotion. */
export function vehicleChoices(vehicles: VehicleSummary[] | null) {
  return [
    { value: '', label: WHOLE_FLEET },
    ...(vehicles ?? [])
      .filter((vehicle) => vehicle.status !== 'archived')
      .map((vehicle) => ({ value: vehicle.id, label: vehicle.title })),
  ];
}

const sameDay = (a: Date | null, b: Date | null) => a?.getTime() === b?.getTime();

/** Whether the fields differ from the ones the form started from. */
function promotionEdited(fields: PromotionFields, begun: PromotionFields): boolean {
  return (
    fields.title !== begun.title ||
    fields.pct !== begun.pct ||
    fields.vehicleId !== begun.vehicleId ||
    !sameDay(fields.startsAt, begun.startsAt) ||
    !sameDay(fields.endsAt, begun.endsAt)
  );
}

/** A calendar day as written (no time zone can move it), or a timestamp's day. */
function formatDay(text: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return day ? `${day[3]}/${day[2]}/${day[1]}` : formatDate(text);
}

/** A promotion's day as year-month-day: as written, or a timestamp's local day. */
function dayKey(text: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : toIsoDate(new Date(text));
}

export const PROMOTION_STATUS = {
  running: { label: 'En cours', look: PILL_TONES.ok },
  coming: { label: 'À venir', look: PILL_TONES.warn },
  over: { label: 'Terminée', look: PILL_TONES.gray },
} as const;

/**
 * Whether the promotion runs on `now`'s local calendar day, from its first day to its last one
 * included, as the service keeps them; the switch says only whether it is on.
 */
export function promotionStatus(
  promotion: Pick<Promotion, 'startsAt' | 'endsAt'>,
  now: Date,
): keyof typeof PROMOTION_STATUS {
  const today = toIsoDate(now);
  if (today < dayKey(promotion.startsAt)) return 'coming';
  if (today > dayKey(promotion.endsAt)) return 'over';
  return 'running';
}

export function AgencyPromotionsScreen() {
  const state = useScreenLoad(fetchPromotions);
  // A failure leaves only the whole fleet to choose.
  const vehicles = useScreenLoad(fetchVehicles, { when: 'once' });
  const [formOpen, setFormOpen] = useState(false);
  const [fields, setFields] = useState<PromotionFields>(() => ({
    title: '',
    pct: '',
    vehicleId: '',
    startsAt: new Date(),
    endsAt: null,
  }));
  // What the form starts from: the first one, then what a creation leaves in it.
  const [begun, setBegun] = useState(fields);
  useLeaveGuard(formOpen && promotionEdited(fields, begun));
  const contentStyle = useListContentStyle(offerStyles.content);
  // Drawn by the session's permissions, like every action; the service checks them again.
  const mayManage = useMayDo()('managePricing');
  const { busy, flipping, error, add, flip } = useOfferActions(state.load);
  const set = (change: Partial<PromotionFields>) => setFields((f) => ({ ...f, ...change }));

  const create = () =>
    add(promotionBody(fields), createPromotion, () => {
      setFormOpen(false);
      // The dates stay: the next promotion often runs over the same days.
      const next = { ...fields, title: '', pct: '', vehicleId: '' };
      setFields(next);
      setBegun(next);
    });

  const errorLine = <OfferError error={error} />;

  return (
    <View style={offerStyles.screen}>
      <ScreenHeader title="Promotions" />
      <LoadedBody state={state}>
        {(promotions) => {
          const today = new Date();
          return (
            <FormScroll
              contentContainerStyle={contentStyle}
              refreshControl={refreshControlOf(state)}
            >
              <Text style={styles.notice}>
                La remise est à votre charge, déduite de ce que le client vous règle.
              </Text>
              {errorLine}
              {mayManage ? (
                <AddOffer
                  label="+ Ajouter une promotion"
                  open={formOpen}
                  onToggle={() => setFormOpen((open) => !open)}
                >
                  <FormInput
                    label="Titre"
                    value={fields.title}
                    onChangeText={(title) => set({ title })}
                    placeholder="Promo été"
                  />
                  <FormInput
                    label="Remise (%)"
                    value={fields.pct}
                    onChangeText={(pct) => set({ pct })}
                    placeholder="10"
                    decimal
                  />
                  <ChoiceField
                    label="Véhicule (optionnel — sinon toute la flotte)"
                    choices={vehicleChoices(vehicles.data)}
                    value={fields.vehicleId}
                    onChange={(vehicleId) => set({ vehicleId })}
                  />
                  <View style={formStyles.row}>
                    <View style={formStyles.half}>
                      <DateField
                        label="Début"
                        value={fields.startsAt}
                        onChange={(startsAt) => set({ startsAt })}
                      />
                    </View>
                    <View style={formStyles.half}>
                      <DateField
                        label="Fin"
                        value={fields.endsAt}
                        minimumDate={fields.startsAt ?? undefined}
                        onChange={(endsAt) => set({ endsAt })}
                      />
                    </View>
                  </View>
                  {errorLine}
                  <Button label="Créer la promotion" busy={busy} onPress={() => void create()} />
                </AddOffer>
              ) : null}
              {promotions.length === 0 ? (
                <Text style={offerStyles.empty}>Aucune promotion.</Text>
              ) : null}
              {promotions.map((promotion) => {
                const status = PROMOTION_STATUS[promotionStatus(promotion, today)];
                return (
                  <SwitchCard
                    key={promotion.id}
                    label={`${promotion.title} — ${formatDecimal(promotion.pct)}%`}
                    active={promotion.active}
                    disabled={!mayManage || flipping}
                    onFlip={() => void flip(promotion.id, togglePromotion)}
                    aside={<Pill label={status.label} look={status.look} />}
                  >
                    <Text style={offerStyles.cardLine}>
                      {promotion.vehicleTitle ?? WHOLE_FLEET}
                    </Text>
                    <Text style={offerStyles.cardMuted}>
                      {`Du ${formatDay(promotion.startsAt)} au ${formatDay(promotion.endsAt)}`}
                    </Text>
                  </SwitchCard>
                );
              })}
            </FormScroll>
          );
        }}
      </LoadedBody>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    color: colors.warn,
    backgroundColor: colors.warnBg,
    borderRadius: radii.md,
    padding: 12,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
  },
});
