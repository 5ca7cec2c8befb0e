import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pickImage, type ImageSource } from '@/platform/imagePicker';
import { t } from '@/texts/strings';
import { useMayDo } from '@/session/useMayDo';
import { Button, Pill, PILL_TONES, ScreenHeader } from '@/ui/controls';
import { formatDateTime } from '@/base/format';
import { FormScroll } from '@/ui/keyboard';
import { offerSettingsIfRefusedForGood } from '@/ui/pickRefusal';
import { LocalImage } from '@/ui/LocalImage';
import { PrivateImage } from '@/ui/PrivateImage';
import { RecordLoadState } from '@/ui/RecordLoadState';
import { resizeForUpload } from '@/ui/resize';
import { colors, radii } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchDispute, submitDeclaration } from './api';
import { disputeStyles, TextInputBox } from './parts';
import { ComparisonCard } from './PhotoComparison';
import { settlementTouched, SettlementCard, useSettlement } from './SettlementCard';
import type { Declaration, DisputeRecord } from './types';

const NO_DECLARATION = "L'agence n'a pas encore soumis sa déclaration.";
const DECLARATION_LOST = 'Votre déclaration et ses photos seront perdues.';

export function DisputeDetail({ id }: { id: string }) {
  const insets = useSafeAreaInsets();
  const state = useScreenLoad(
    useCallback(() => fetchDispute(id), [id]),
    { fallback: t('common.errorGeneric') },
  );
  const { data: dispute, load } = state;

  // Held here rather than in the cards, so a failed reload that hides them loses nothing typed.
  const declaration = useDeclaration(id, load);
  const settlement = useSettlement(id, load);
  // Only what a shown form holds: a card the record hides keeps its fields for when it returns.
  const open = !!dispute && !dispute.resolvedAt;
  const declaring = open && !dispute.myDeclaration && declarationTouched(declaration);
  const proposing =
    open &&
    dispute.depositRemainingTnd > 0 &&
    !dispute.pendingProposal &&
    settlementTouched(settlement);
  useLeaveGuard(
    declaring || proposing,
    declaring && declaration.photos.length > 0 ? DECLARATION_LOST : undefined,
  );

  if (state.error || !dispute) {
    return <RecordLoadState state={state} header={<ScreenHeader title={t('dispute.title')} />} />;
  }

  const hasPhotos = dispute.pickupPhotos.length > 0 || dispute.returnPhotos.length > 0;
  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('dispute.title')} />
      <FormScroll contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.subtitle}>
          {dispute.otherPartyName} — {dispute.vehicleTitle}
        </Text>
        <StatusCard dispute={dispute} />
        {open ? <DeclarationCard dispute={dispute} state={declaration} /> : null}
        {open && dispute.depositRemainingTnd > 0 ? (
          <SettlementCard dispute={dispute} state={settlement} />
        ) : null}
        {hasPhotos ? (
          <ComparisonCard pickup={dispute.pickupPhotos} back={dispute.returnPhotos} />
        ) : null}
      </FormScroll>
    </View>
  );
}

function StatusCard({ dispute }: { dispute: DisputeRecord }) {
  const resolved = dispute.resolvedAt;
  return (
    <View style={styles.card}>
      {resolved ? (
        <Pill
          wrap
          look={PILL_TONES.ok}
          label={`✅ ${t('dispute.resolvedOn')} ${formatDateTime(resolved)}`}
        />
      ) : (
        <Pill
          wrap
          look={PILL_TONES.warn}
          label={`🚩 ${t('dispute.ongoing')} — ${t('dispute.responseWithin')} ${dispute.disputeResponseHours}h`}
        />
      )}
    </View>
  );
}

function useDeclaration(id: string, reload: () => Promise<void>) {
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  const { busy: submitting, error, run, fail } = useAction(ACTION_FAILED.list);

  const addPhoto = async (source: ImageSource) => {
    const picked = await pickImage(source);
    if (picked.status === 'denied') {
      fail(t('checkreport.permissionDenied'));
      offerSettingsIfRefusedForGood(picked, source);
      return;
    }
    if (picked.status !== 'picked') return;
    const resized = await resizeForUpload(picked.uri);
    setPhotos((list) => [...list, resized]);
  };

  const submit = async () => {
    if (!text.trim()) return;
    await run(async () => {
      await submitDeclaration(id, text, photos);
      setText('');
      setPhotos([]);
      await reload();
    });
  };

  return { text, setText, photos, submitting, error, addPhoto, submit };
}

type DeclarationState = ReturnType<typeof useDeclaration>;

const declarationTouched = (state: DeclarationState) =>
  state.text.trim() !== '' || state.photos.length > 0;

function DeclarationCard({ dispute, state }: { dispute: DisputeRecord; state: DeclarationState }) {
  const declares = useMayDo()('disputeDeclaration');
  const other = dispute.revealed ? dispute.otherDeclaration : null;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('dispute.declarationTitle')}</Text>
      {state.error ? (
        <Text style={styles.error} role="alert">
          {state.error}
        </Text>
      ) : null}
      <View style={styles.box}>
        <Text style={styles.boxLabel}>{t('dispute.myDeclaration')}</Text>
        {dispute.myDeclaration ? (
          <DeclarationView declaration={dispute.myDeclaration} />
        ) : declares ? (
          <DeclarationForm state={state} />
        ) : (
          <Text style={styles.muted}>{NO_DECLARATION}</Text>
        )}
      </View>
      <View style={styles.box}>
        <Text style={styles.boxLabel}>{dispute.otherPartyName}</Text>
        {other ? (
          <DeclarationView declaration={other} />
        ) : (
          <Text style={styles.muted}>
            {dispute.otherSubmitted
              ? t('dispute.otherSubmittedLocked')
              : t('dispute.otherNotSubmitted')}
          </Text>
        )}
      </View>
    </View>
  );
}

function DeclarationView({ declaration }: { declaration: Declaration }) {
  return (
    <>
      <Text style={styles.body}>{declaration.text}</Text>
      {declaration.attachments.length > 0 ? (
        <View style={styles.thumbs}>
          {declaration.attachments.map((attachment) => (
            <PrivateImage key={attachment.id} url={attachment.url} style={styles.thumb} />
          ))}
        </View>
      ) : null}
    </>
  );
}

function DeclarationForm({ state }: { state: DeclarationState }) {
  return (
    <>
      <TextInputBox
        value={state.text}
        onChangeText={state.setText}
        placeholder={t('dispute.declarationPlaceholder')}
      />
      <View style={styles.row}>
        <Button
          label={t('checkreport.takePhoto')}
          icon="camera"
          tone="secondary"
          compact
          grow
          onPress={() => void state.addPhoto('camera')}
        />
        <Button
          label={t('checkreport.fromGallery')}
          tone="secondary"
          compact
          grow
          onPress={() => void state.addPhoto('gallery')}
        />
      </View>
      {state.photos.length > 0 ? (
        <View style={styles.thumbs}>
          {state.photos.map((uri, i) => (
            <View key={`${i}-${uri}`} testID="declaration-photo">
              <LocalImage uri={uri} style={styles.thumb} />
            </View>
          ))}
        </View>
      ) : null}
      <Button
        label={t('dispute.submitDeclaration')}
        busy={state.submitting}
        disabled={!state.text.trim()}
        onPress={() => void state.submit()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  ...disputeStyles,
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 16, gap: 12 },
  subtitle: { fontSize: 14, color: colors.muted },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  thumb: { width: 56, height: 56, borderRadius: radii.sm, backgroundColor: colors.line },
});
