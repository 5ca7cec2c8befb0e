import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/texts/strings';
import { useMayDo } from '@/session/useMayDo';
import { Button, ChoiceChips } from '@/ui/controls';
import { formatTndPrice } from '@/base/format';
import { colors } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';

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
  const { busy, error, run: runAction } = useAction(ACTION_FAILED.list);

  const run = (send: () => Promise<unknown>, after?: () => void) =>
    runAction(async () => {
      await send();
      after?.();
      await reload();
    });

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
        <Button
          label={t('dispute.withdraw')}
          tone="secondary"
          busy={state.busy}
          onPress={() => void state.withdraw(proposal)}
        />
      ) : (
        <View style={disputeStyles.row}>
          <Button
            label={`✅ ${t('dispute.accept')}`}
            grow
            disabled={state.busy}
            onPress={() => void state.answer(proposal, 'accept')}
          />
          <Button
            label={t('dispute.refuse')}
            tone="danger"
            grow
            disabled={state.busy}
            onPress={() => void state.answer(proposal, 'refuse')}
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
      <ChoiceChips
        label={t('dispute.decisionLabel')}
        choices={SETTLEMENT_ACTIONS.map((choice) => ({
          value: choice.key,
          label: t(choice.label),
        }))}
        value={state.action}
        onChange={state.setAction}
      />
      <Text style={disputeStyles.boxLabel}>{t('dispute.scopeLabel')}</Text>
      <ChoiceChips
        label={t('dispute.scopeLabel')}
        choices={SETTLEMENT_MODES.map((choice) => ({ value: choice.key, label: t(choice.label) }))}
        value={state.mode}
        onChange={state.setMode}
      />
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
      <Button label={t('dispute.propose')} busy={state.busy} onPress={() => void state.propose()} />
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '800', color: colors.navy },
  form: { gap: 8 },
});
