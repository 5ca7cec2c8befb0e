import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/prefs/strings';
import { useMayDo } from '@/shell/actionPermissions';
import { errorText } from '@/ui/errorText';
import { formatTndPrice } from '@/ui/format';
import { colors, radii } from '@/ui/theme';

import { answerProposal, proposeSettlement, withdrawProposal } from './api';
import { disputeStyles, TextInputBox } from './parts';
import { proposalLine, SETTLEMENT_ACTIONS, SETTLEMENT_MODES, settlementBody } from './rules';
import type { DisputeRecord, SettlementAction, SettlementMode, SettlementProposal } from './types';

const FIRST_ACTION: SettlementAction = 'refund_client';
const FIRST_MODE: SettlementMode = 'total';

/** The settlement form's choices and texts, and the one busy flag of its three actions. */
export function useSettlement(id: string, reload: () => Promise<void>) {
  const [action, setAction] = useState<SettlementAction>(FIRST_ACTION);
  const [mode, setMode] = useState<SettlementMode>(FIRST_MODE);
  const [value, setValue] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (send: () => Promise<unknown>, after?: () => void) => {
    setBusy(true);
    setError(null);
    try {
      await send();
      after?.();
      await reload();
    } catch (failure) {
      setError(errorText(failure, t('common.errorGeneric')));
    } finally {
      setBusy(false);
    }
  };

  return {
    action,
    setAction,
    mode,
    setMode,
    value,
    setValue,
    note,
    setNote,
    busy,
    error,
    propose: () =>
      run(
        () => proposeSettlement(id, settlementBody(action, mode, value, note)),
        () => {
          setAction(FIRST_ACTION);
          setMode(FIRST_MODE);
          setValue('');
          setNote('');
        },
      ),
    answer: (proposal: SettlementProposal, decision: 'accept' | 'refuse') =>
      run(() => answerProposal(id, proposal.id, decision)),
    withdraw: (proposal: SettlementProposal) => run(() => withdrawProposal(id, proposal.id)),
  };
}

type SettlementState = ReturnType<typeof useSettlement>;

/** Whether the proposal form holds something typed or chosen other than its start. */
export const settlementTouched = (state: SettlementState) =>
  state.value !== '' ||
  state.note.trim() !== '' ||
  state.action !== FIRST_ACTION ||
  state.mode !== FIRST_MODE;

export function SettlementCard({
  dispute,
  state,
}: {
  dispute: DisputeRecord;
  state: SettlementState;
}) {
  const proposal = dispute.pendingProposal;
  const settles = useMayDo()('disputeSettlement');
  return (
    <View style={disputeStyles.card}>
      <Text style={disputeStyles.cardTitle}>🤝 {t('dispute.settlementTitle')}</Text>
      {state.error ? (
        <Text style={disputeStyles.error} role="alert">
          {state.error}
        </Text>
      ) : null}
      <Text style={disputeStyles.body}>
        {t('dispute.remainingBalance')} : {formatTndPrice(dispute.depositRemainingTnd)}
      </Text>
      {proposal ? (
        <PendingProposal
          proposal={proposal}
          mine={proposal.proposedByRole === dispute.myRole}
          answers={settles}
          state={state}
        />
      ) : settles ? (
        <ProposalForm state={state} />
      ) : (
        <Text style={disputeStyles.muted}>Aucune proposition en cours.</Text>
      )}
    </View>
  );
}

function PendingProposal({
  proposal,
  mine,
  answers,
  state,
}: {
  proposal: SettlementProposal;
  mine: boolean;
  /** The member may withdraw or answer it. */
  answers: boolean;
  state: SettlementState;
}) {
  return (
    <View style={disputeStyles.box}>
      <Text style={disputeStyles.body}>
        <Text style={styles.bold}>
          {mine ? t('dispute.myProposal') : t('dispute.otherProposal')}
        </Text>
        {' : '}
        {proposalLine(t, proposal)}
      </Text>
      {proposal.note ? <Text style={disputeStyles.muted}>« {proposal.note} »</Text> : null}
      {!answers ? null : mine ? (
        <AnswerButton
          label={t('dispute.withdraw')}
          tone="plain"
          disabled={state.busy}
          onPress={() => state.withdraw(proposal)}
        />
      ) : (
        <View style={disputeStyles.row}>
          <AnswerButton
            label={`✅ ${t('dispute.accept')}`}
            tone="ok"
            disabled={state.busy}
            onPress={() => state.answer(proposal, 'accept')}
          />
          <AnswerButton
            label={t('dispute.refuse')}
            tone="refuse"
            disabled={state.busy}
            onPress={() => state.answer(proposal, 'refuse')}
          />
        </View>
      )}
    </View>
  );
}

function ProposalForm({ state }: { state: SettlementState }) {
  const withValue = state.mode !== 'total';
  return (
    <View style={styles.form}>
      <Text style={disputeStyles.boxLabel}>{t('dispute.decisionLabel')}</Text>
      <View style={disputeStyles.wrap} role="radiogroup" aria-label={t('dispute.decisionLabel')}>
        {SETTLEMENT_ACTIONS.map((choice) => (
          <Chip
            key={choice.key}
            label={t(choice.label)}
            selected={state.action === choice.key}
            onPress={() => state.setAction(choice.key)}
          />
        ))}
      </View>
      <Text style={disputeStyles.boxLabel}>{t('dispute.scopeLabel')}</Text>
      <View style={disputeStyles.wrap} role="radiogroup" aria-label={t('dispute.scopeLabel')}>
        {SETTLEMENT_MODES.map((choice) => (
          <Chip
            key={choice.key}
            label={t(choice.label)}
            selected={state.mode === choice.key}
            onPress={() => state.setMode(choice.key)}
          />
        ))}
      </View>
      {withValue ? (
        <TextInputBox
          value={state.value}
          onChangeText={state.setValue}
          placeholder={
            state.mode === 'percent' ? t('dispute.modePercent') : t('dispute.modeAmount')
          }
          multiline={false}
          decimal
        />
      ) : null}
      <TextInputBox
        value={state.note}
        onChangeText={state.setNote}
        placeholder={t('dispute.noteOptional')}
        multiline={false}
      />
      <Pressable
        role="button"
        accessibilityLabel={t('dispute.propose')}
        disabled={state.busy}
        aria-disabled={state.busy}
        onPress={state.propose}
        style={[disputeStyles.primary, state.busy && disputeStyles.dimmed]}
      >
        {state.busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={disputeStyles.primaryText}>{t('dispute.propose')}</Text>
        )}
      </Pressable>
    </View>
  );
}

function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function AnswerButton({
  label,
  tone,
  disabled,
  onPress,
}: {
  label: string;
  tone: 'ok' | 'refuse' | 'plain';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.answer, styles[tone], disabled && disputeStyles.dimmed]}
    >
      <Text
        style={[
          styles.answerText,
          tone === 'plain' && styles.plainText,
          tone === 'refuse' && styles.refuseText,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '800', color: colors.navy },
  form: { gap: 8 },
  chip: {
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.navy },
  chipTextSelected: { color: colors.white },
  answer: {
    flex: 1,
    borderRadius: radii.md,
    paddingVertical: 11,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  ok: { backgroundColor: colors.ok },
  refuse: { backgroundColor: colors.white, borderWidth: 1, borderColor: '#f1b8c2' },
  plain: { backgroundColor: colors.grayBg },
  answerText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  plainText: { color: colors.navy },
  refuseText: { color: colors.danger },
});
