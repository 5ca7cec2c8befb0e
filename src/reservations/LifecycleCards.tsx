import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ReportKind } from '@/checkreports/types';
import { showAlert } from '@/platform/alerts';
import type { AlertButton } from '@/platform/types';
import type { ScreenAction } from '@/base/actionPermissions';
import { links } from '@/base/links';
import { Button, ChoiceChips } from '@/ui/controls';
import { formatDate, formatTndPrice } from '@/base/format';
import { Icon, type IconName } from '@/ui/icons';
import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';

import {
  confirmCash,
  decideExtension,
  runLifecycleAction,
  type LifecycleStep,
  type PaymentMethod,
} from './api';
import { depositDue, rentalDue } from './cards';
import type { ReservationForm, ReservationRecord } from './types';

/** Runs one action with the screen's busy flag, error text and reload. */
export type RunAction = (send: () => Promise<unknown>) => void;

export interface CardProps {
  record: ReservationRecord;
  busy: boolean;
  run: RunAction;
  /** The member's permissions: a button whose request they do not allow is not drawn. */
  may: (action: ScreenAction) => boolean;
  /** Drawn from the phone's last copy: nothing is sent, only a check report may start. */
  offline: boolean;
}

export const PAYMENT_METHODS: { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Espèces' },
  { value: 'card', label: 'Carte' },
];

export function CashCollectionCard({
  record,
  busy,
  run,
  may,
  offline,
  methods,
  onMethodChange,
}: CardProps & {
  methods: { payment: PaymentMethod; deposit: PaymentMethod };
  onMethodChange: (kind: 'payment' | 'deposit', method: PaymentMethod) => void;
}) {
  const rentalAmount = formatTndPrice(record.payAtAgencyTnd);
  const collects = may('confirmCash');
  return (
    <View style={[styles.card, styles.cashCard]}>
      <CardTitle icon="alert" color={colors.danger} title="Encaissez avant de remettre les clés" />
      <Text style={styles.dangerText}>
        L&apos;état des lieux de départ reste bloqué tant que ce n&apos;est pas confirmé. En espèces
        (TND) ou par carte, à votre convenance.
      </Text>
      {rentalDue(record) ? (
        <View style={styles.box}>
          <Text style={styles.boxLabel}>LOCATION</Text>
          <Text style={styles.amount}>{rentalAmount}</Text>
          {collects ? (
            <>
              <ChoiceChips
                label="Location"
                choices={PAYMENT_METHODS}
                value={methods.payment}
                onChange={(m) => onMethodChange('payment', m)}
              />
              <Button
                label={`Je confirme avoir encaissé ${rentalAmount}`}
                disabled={busy || offline}
                onPress={() => run(() => confirmCash(record.id, 'payment', methods.payment))}
              />
            </>
          ) : null}
        </View>
      ) : null}
      {depositDue(record) ? (
        <View style={styles.box}>
          <Text style={styles.boxLabel}>Caution</Text>
          <Text style={styles.amount}>{formatTndPrice(record.depositTnd)}</Text>
          <Text style={styles.hint}>
            Vous la conservez et la rendez au retour. Ruvelo ne l&apos;encaisse jamais.
          </Text>
          {collects ? (
            <>
              <ChoiceChips
                label="Caution"
                choices={PAYMENT_METHODS}
                value={methods.deposit}
                onChange={(m) => onMethodChange('deposit', m)}
              />
              <Button
                label="Je confirme avoir reçu la caution"
                disabled={busy || offline}
                onPress={() => run(() => confirmCash(record.id, 'deposit', methods.deposit))}
              />
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export function ExtensionCard({ record, busy, run, may, offline }: CardProps) {
  const extension = record.pendingExtension;
  if (!extension) return null;
  const decide = (decision: 'accepted' | 'refused') =>
    run(() => decideExtension(record.id, decision));
  return (
    <View style={styles.card}>
      <CardTitle icon="calendar" title="Demande de prolongation" />
      <Text style={styles.text}>
        Nouvelle fin demandée : {formatDate(extension.newEndDate)} ({extension.extraDays} j de plus,
        +{formatTndPrice(extension.extraAmountTnd)} au reste à payer)
      </Text>
      {may('decideExtension') ? (
        <ConfirmedChoice
          disabled={busy || offline}
          accept={{
            title: 'Accepter la prolongation ?',
            message:
              'La date de fin de la réservation sera repoussée et le reste à payer mis à jour.',
            onConfirm: () => decide('accepted'),
          }}
          refuse={{
            title: 'Refuser la prolongation ?',
            message: 'Le client sera notifié du refus de sa demande de prolongation.',
            onConfirm: () => decide('refused'),
          }}
        />
      ) : null}
    </View>
  );
}

export function NegotiationCard({
  record,
  may,
  offline,
}: Pick<CardProps, 'record' | 'may' | 'offline'>) {
  const proposal = record.pendingPriceProposal;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>💬 Négociation</Text>
      {proposal ? (
        <Text style={styles.text}>
          Prix proposé : {proposal.newPriceTnd} TND (au lieu de {proposal.previousPriceTnd} TND) —
          en attente de la réponse du client.
        </Text>
      ) : may('proposePrice') ? (
        <>
          <Text style={styles.text}>
            Vous pouvez proposer un nouveau prix jusqu&apos;à la remise des clés.
          </Text>
          <Button
            label="Proposer un nouveau prix"
            tone="secondary"
            disabled={offline}
            onPress={() => router.push(links.proposePrice(record.id))}
          />
        </>
      ) : (
        <Text style={styles.text}>Aucune proposition de prix en cours.</Text>
      )}
    </View>
  );
}

export function FormCard({
  record,
  kind,
  may,
  offline,
}: Pick<CardProps, 'record' | 'may' | 'offline'> & { kind: 'handover' | 'return' }) {
  const form: ReservationForm | null | undefined =
    kind === 'handover' ? record.handoverForm : record.returnForm;
  const fill = may('sendRentalForm') ? (
    <Button
      label="Remplir la fiche"
      tone="secondary"
      disabled={offline}
      onPress={() => router.push(links.rentalForm(record.id, kind))}
    />
  ) : null;
  let body: ReactNode = null;
  if (!form) body = fill ?? <Text style={styles.text}>Pas encore envoyée au client.</Text>;
  else if (form.status === 'sent')
    body = (
      <Text style={styles.text}>
        Envoyée — en attente de validation par le client (acceptée automatiquement après 24h).
      </Text>
    );
  else if (form.status === 'contested')
    body = (
      <>
        <Text style={styles.dangerText}>
          {kind === 'handover' ? 'Contestée : ' : 'Contestée — un litige a été ouvert : '}
          {form.contestedNote ?? ''}
        </Text>
        {fill}
      </>
    );
  return (
    <View style={styles.card}>
      <Text style={styles.title}>
        {kind === 'handover' ? '🔑 Fiche de remise des clés' : '↩️ Fiche de retour'}
      </Text>
      {body}
    </View>
  );
}

const DIRECT_STEPS = {
  keys: {
    title: '🔑 Clés remises',
    button: 'Clés remises',
    step: 'keys-handed-over',
    kind: 'pickup',
  },
  returned: {
    title: '↩️ Véhicule rendu',
    button: 'Véhicule rendu',
    step: 'vehicle-returned',
    kind: 'return',
  },
} as const satisfies Record<
  string,
  { title: string; button: string; step: LifecycleStep; kind: ReportKind }
>;

export function DirectStepCard({
  record,
  busy,
  run,
  may,
  offline,
  which,
}: CardProps & { which: keyof typeof DIRECT_STEPS }) {
  const step = DIRECT_STEPS[which];
  const records = may('lifecycleStep');
  const reports = may('submitCheckReport');
  const capture = (depth: 'express' | 'complete') =>
    router.push(links.checkReport(record.id, step.kind, depth));
  // On a copy only the check reports remain, which wait on the phone for the network.
  const choices: AlertButton[] = [
    ...(records && !offline
      ? [{ text: 'Sans photo', onPress: () => run(() => runLifecycleAction(record.id, step.step)) }]
      : []),
    ...(reports
      ? [
          { text: 'État des lieux express (4 photos)', onPress: () => capture('express') },
          { text: 'État des lieux complet (12 photos)', onPress: () => capture('complete') },
        ]
      : []),
  ];
  const choose = () =>
    showAlert(step.button, "Choisissez le niveau d'état des lieux.", [
      { text: 'Annuler', style: 'cancel' },
      ...choices,
    ]);
  const stepOff = busy || offline;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{step.title}</Text>
      <Text style={styles.text}>
        Location directe — aucun état des lieux n&apos;est obligatoire.
      </Text>
      {records || reports ? (
        <Button label={step.button} disabled={busy || choices.length === 0} onPress={choose} />
      ) : null}
      {which === 'keys' && records ? (
        <Button
          label="Le véhicule était sorti et déjà rendu"
          tone="text"
          disabled={stepOff}
          onPress={() =>
            showAlert(
              'Véhicule déjà sorti et rendu ?',
              'Le véhicule est en fait déjà reparti et revenu (saisie a posteriori) — clôturer directement la location en un geste, sans photo ?',
              [
                { text: 'Annuler', style: 'cancel' },
                {
                  text: 'Clôturer directement',
                  onPress: () =>
                    run(() => runLifecycleAction(record.id, 'keys-handed-over-and-returned')),
                },
              ],
            )
          }
        />
      ) : null}
    </View>
  );
}

interface Confirmation {
  title: string;
  message: string;
  onConfirm: () => void;
}

/** "Accepter" and "Refuser", each asking first; both off while an action runs. */
export function ConfirmedChoice({
  disabled,
  accept,
  refuse,
}: {
  disabled: boolean;
  accept: Confirmation;
  refuse: Confirmation;
}) {
  return (
    <View style={styles.row}>
      <Button
        label="Accepter"
        grow
        disabled={disabled}
        onPress={() =>
          showAlert(accept.title, accept.message, [
            { text: 'Annuler', style: 'cancel' },
            { text: 'Accepter', onPress: accept.onConfirm },
          ])
        }
      />
      <Button
        label="Refuser"
        tone="danger"
        grow
        disabled={disabled}
        onPress={() =>
          showAlert(refuse.title, refuse.message, [
            { text: 'Annuler', style: 'cancel' },
            { text: 'Refuser', style: 'destructive', onPress: refuse.onConfirm },
          ])
        }
      />
    </View>
  );
}

function CardTitle({
  icon,
  title,
  color = colors.navy,
}: {
  icon: IconName;
  title: string;
  color?: string;
}) {
  return (
    <View style={styles.titleRow}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.title, { color }]}>{title}</Text>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: { ...cardSurface, gap: 10 },
  title: { fontSize: 16, fontWeight: '800', color: colors.navy },
  text: { fontSize: 14, color: colors.ink, lineHeight: 20 },
});

const styles = StyleSheet.create({
  ...cardStyles,
  cashCard: { backgroundColor: colors.dangerBg, borderColor: '#f1b8c2' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dangerText: { fontSize: 14, color: colors.danger, lineHeight: 20 },
  box: { backgroundColor: colors.white, borderRadius: radii.md, padding: 12, gap: 8 },
  boxLabel: { fontSize: 11, fontWeight: '800', color: colors.muted, letterSpacing: 0.6 },
  amount: { fontSize: 26, fontWeight: '800', color: colors.navy },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  row: { flexDirection: 'row', gap: 8 },
});
