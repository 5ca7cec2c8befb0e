import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { pickImage, pickImages } from '@/platform/imagePicker';
import { t } from '@/texts/strings';
import { links } from '@/base/links';
import { useListContentStyle } from '@/ui/bottomInset';
import { Button, ScreenHeader, Stepper } from '@/ui/controls';
import { offerSettingsIfRefusedForGood } from '@/ui/pickRefusal';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { RecordLoadState } from '@/ui/RecordLoadState';
import { resizeAllForUpload, resizeForUpload } from '@/ui/resize';
import { AboveKeyboard, FormScroll } from '@/ui/keyboard';
import { colors } from '@/ui/theme';
import { useAction, type Action } from '@/ui/useAction';
import { LEAVE_INPUT_LOST, useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { deleteVehiclePhoto, fetchVehicle, saveVehicleDraft, submitVehicle } from './api';
import type { VehiclePhoto, VehicleRecord } from './types';
import {
  buildFormData,
  defaultFields,
  fieldsFromRecord,
  NO_DOC_PICKS,
  submitProblem,
  type DocPicks,
  type DocSlot,
  type PickedFile,
  type VehicleFields,
} from './vehicleForm';
import {
  DescriptionStep,
  DocumentsStep,
  InformationStep,
  PhotosStep,
  PricingStep,
  STEP_NAMES,
  StoredPhotos,
  SummaryCard,
} from './wizardSteps';

const EDIT_TITLE = 'Modifier le véhicule';
const UNPUBLISHES =
  "Enregistrer en brouillon retire ce véhicule de la vitrine jusqu'à sa nouvelle validation.";
const LAST_STEP = STEP_NAMES.length - 1;

export function VehicleWizardScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (typeof id === 'string' && id !== '') return <EditVehicle key={id} id={id} />;
  return <VehicleWizard vehicleId={null} record={null} />;
}

/**
 * Editing waits for the record: until it is there (or after its load failed) there is no form,
 * so nothing can overwrite the stored vehicle with the form's defaults.
 */
function EditVehicle({ id }: { id: string }) {
  const state = useScreenLoad(
    useCallback(() => fetchVehicle(id), [id]),
    { when: 'once' },
  );
  if (state.error || !state.data) {
    return <RecordLoadState state={state} header={<ScreenHeader title={EDIT_TITLE} />} />;
  }
  if (state.data.status === 'archived') return <ArchivedVehicle record={state.data} />;
  return <VehicleWizard vehicleId={id} record={state.data} />;
}

const ARCHIVED = 'Ce véhicule est archivé : il ne peut plus être modifié.';

/** The service refuses any change to an archived vehicle: it is shown, with nothing to type. */
function ArchivedVehicle({ record }: { record: VehicleRecord }) {
  const contentStyle = useListContentStyle(styles.content);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Véhicule archivé" />
      <ScrollView contentContainerStyle={contentStyle}>
        <ReadOnlyNote text={ARCHIVED} />
        <SummaryCard fields={fieldsFromRecord(record)} photoCount={record.photos.length} />
        <StoredPhotos photos={record.photos} />
      </ScrollView>
    </View>
  );
}

function leaveWizard() {
  if (router.canGoBack()) router.back();
  else router.replace(links.fleet);
}

function VehicleWizard({
  vehicleId: openedId,
  record,
}: {
  vehicleId: string | null;
  record: VehicleRecord | null;
}) {
  const [vehicleId, setVehicleId] = useState(openedId);
  const [step, setStep] = useState(0);
  const roads = useWizardRoads();
  const [fields, setFields] = useState<VehicleFields>(() =>
    record ? fieldsFromRecord(record) : defaultFields(),
  );
  const [picks, setPicks] = useState<DocPicks>(NO_DOC_PICKS);
  const [refusedSlot, setRefusedSlot] = useState<DocSlot | null>(null);
  const [opened] = useState(fields);
  const documents = record?.documents ?? [];
  const photos = useVehiclePhotos(record?.photos ?? [], vehicleId, roads);
  const edited =
    JSON.stringify(fields) !== JSON.stringify(opened) ||
    photos.added.length > 0 ||
    photos.replaced.length > 0 ||
    Object.values(picks).some((pick) => pick !== null);
  // Back goes to the step before; only from the first does it leave, asking if work would go.
  const release = useLeaveGuard(
    edited,
    LEAVE_INPUT_LOST,
    step > 0 ? () => setStep(step - 1) : null,
  );
  const closeWizard = () => {
    release();
    leaveWizard();
  };

  const set = <K extends keyof VehicleFields>(name: K, value: VehicleFields[K]) =>
    setFields((current) => ({ ...current, [name]: value }));

  const problem = submitProblem(photos.kept, documents, picks);
  const submit = () => {
    if (problem) {
      roads.check(problem.error);
      setStep(problem.step);
      return;
    }
    void roads.run(roads.submitting, async () => {
      await submitVehicle(
        vehicleId,
        await buildFormData(fields, photos.added, picks, photos.replaced),
      );
      showAlert('Véhicule soumis', 'Il sera vérifié par Ruvelo avant publication.', [
        { text: 'OK', onPress: closeWizard },
      ]);
    });
  };

  // A draft is no longer on the marketplace: a published vehicle leaves it only when asked.
  const saveDraft = () => {
    if (record?.status !== 'published' || roads.busy) {
      storeDraft();
      return;
    }
    showAlert('Enregistrer en brouillon', UNPUBLISHES, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Enregistrer', onPress: storeDraft },
    ]);
  };

  const storeDraft = () =>
    void roads.run(roads.drafting, async () => {
      const savedId = await saveVehicleDraft(
        vehicleId,
        await buildFormData(fields, photos.added, picks, photos.replaced),
      );
      setVehicleId(savedId);
      // What was picked is stored now: a second save must not send it again.
      photos.saved();
      setPicks(NO_DOC_PICKS);
      showAlert('Brouillon enregistré', 'Vous pouvez le reprendre plus tard depuis Ma flotte.', [
        { text: 'OK', onPress: closeWizard },
      ]);
    });

  const pickDoc = async (slot: DocSlot) => {
    const picked = await pickImage('gallery');
    if (picked.status === 'denied') {
      roads.say(t('checkreport.permissionDenied'));
      offerSettingsIfRefusedForGood(picked, 'gallery');
      return;
    }
    if (picked.status === 'unsupported') {
      setRefusedSlot(slot);
      return;
    }
    if (picked.status !== 'picked') return;
    setRefusedSlot(null);
    const uri = await resizeForUpload(picked.uri);
    setPicks((current) => ({ ...current, [slot]: { uri, name: 'doc.jpg' } }));
  };

  const error = roads.errorNow(problem?.error ?? null);

  return (
    <View style={styles.screen}>
      <ScreenHeader title={vehicleId !== null ? EDIT_TITLE : 'Ajouter un véhicule'} />
      <View style={styles.stepper}>
        <Stepper steps={STEP_NAMES} current={step} onStep={setStep} />
      </View>
      <Text style={styles.stepName} role="heading" aria-level={2}>
        {STEP_NAMES[step]}
      </Text>
      <FormScroll contentContainerStyle={styles.content}>
        {step === 0 ? <InformationStep fields={fields} set={set} /> : null}
        {step === 1 ? <PricingStep fields={fields} set={set} /> : null}
        {step === 2 ? (
          <PhotosStep
            existing={photos.existing}
            added={photos.added}
            deleting={photos.deleting}
            onAdd={() => void photos.pick()}
            onLongPressExisting={(photo) => void photos.deleteExisting(photo)}
            onLongPressAdded={photos.removeAdded}
          />
        ) : null}
        {step === 3 ? (
          <DocumentsStep
            fields={fields}
            set={set}
            documents={documents}
            picks={picks}
            refusedSlot={refusedSlot}
            onPick={(slot) => void pickDoc(slot)}
          />
        ) : null}
        {step === 4 ? (
          <DescriptionStep fields={fields} set={set} photoCount={photos.count} />
        ) : null}
      </FormScroll>
      <AboveKeyboard padding={12} style={styles.footer}>
        {error ? (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {step > 0 ? (
            <Button label="Précédent" tone="secondary" grow onPress={() => setStep(step - 1)} />
          ) : null}
          {step < LAST_STEP ? (
            <Button label="Suivant" grow onPress={() => setStep(step + 1)} />
          ) : (
            <Button label="Soumettre à validation" grow busy={roads.busy} onPress={submit} />
          )}
        </View>
        <Button
          label="Enregistrer et compléter plus tard"
          tone="text"
          disabled={roads.busy}
          onPress={saveDraft}
        />
      </AboveKeyboard>
    </View>
  );
}

/**
 * The wizard's three roads (submit, draft, photo deletion) and its one error line, which shows
 * whatever was written last: a road's failure or one of the wizard's own checks.
 */
function useWizardRoads() {
  const submitting = useAction('Erreur lors de la soumission.');
  const drafting = useAction("Erreur lors de l'enregistrement.");
  const deleting = useAction('Suppression impossible.');
  // `check`: the note names something missing for the submission, and goes once it is mended.
  const [note, setNote] = useState<{ text: string; check: boolean } | null>(null);
  const clearAll = () => {
    setNote(null);
    submitting.clear();
    drafting.clear();
    deleting.clear();
  };
  return {
    submitting,
    drafting,
    deleting,
    /** The error line, given what the submission still misses now. */
    errorNow: (missing: string | null) =>
      (note && (!note.check || note.text === missing) ? note.text : null) ??
      submitting.error ??
      drafting.error ??
      deleting.error,
    /** A save runs: the footer takes no other save meanwhile. */
    busy: submitting.busy || drafting.busy,
    /** Shows a text of the wizard's own, or clears the line with null. */
    say: (text: string | null) => {
      clearAll();
      setNote(text === null ? null : { text, check: false });
    },
    /** Shows what the submission misses, until it is there. */
    check: (text: string) => {
      clearAll();
      setNote({ text, check: true });
    },
    /** Runs `work` on `road` unless that road is busy; only a run that goes clears the line. */
    run: (road: Action, work: () => Promise<unknown>) =>
      road.run(async () => {
        clearAll();
        await work();
      }),
  };
}

type WizardRoads = ReturnType<typeof useWizardRoads>;

interface PhotoGrid {
  existing: VehiclePhoto[];
  added: PickedFile[];
  /** Ids of stored photos whose deletion has not been answered yet. */
  deleting: string[];
  /**
   * Ids of stored photos that go with the next save, after the new photos are in: the service
   * never deletes a vehicle's last stored photo on its own, so the only one is replaced this way.
   */
  replaced: string[];
}

const LAST_PHOTO = 'Il doit rester au moins une photo.';

/**
 * The photo grid. Each long press reads the grid as it is at that moment (a ref, not the last
 * render), so two quick presses count the deletion the first one started.
 */
function useVehiclePhotos(
  initial: VehiclePhoto[],
  vehicleId: string | null,
  roads: Pick<WizardRoads, 'deleting' | 'say' | 'run'>,
) {
  const [grid, setGrid] = useState<PhotoGrid>({
    existing: initial,
    added: [],
    deleting: [],
    replaced: [],
  });
  const current = useRef(grid);
  const change = (next: (grid: PhotoGrid) => PhotoGrid) => {
    current.current = next(current.current);
    setGrid(current.current);
  };

  const pick = async () => {
    const picked = await pickImages();
    if (picked.status === 'denied') {
      roads.say(t('checkreport.permissionDenied'));
      offerSettingsIfRefusedForGood(picked, 'gallery');
      return;
    }
    if (picked.status !== 'picked') return;
    const uris = await resizeAllForUpload(picked.uris);
    const time = Date.now();
    const photos = uris.map((uri, position) => ({ uri, name: `photo-${time}-${position}.jpg` }));
    change((g) => ({ ...g, added: [...g.added, ...photos] }));
  };

  const deleteExisting = async (photo: VehiclePhoto) => {
    if (vehicleId === null) return;
    const now = current.current;
    if (now.deleting.includes(photo.id) || now.replaced.includes(photo.id)) return;
    const storedLeft = now.existing.length - now.deleting.length - now.replaced.length;
    if (storedLeft <= 1) {
      // The last stored photo goes only once new ones are stored in its place.
      if (now.added.length === 0) {
        roads.say(LAST_PHOTO);
        return;
      }
      roads.say(null);
      change((g) => ({ ...g, replaced: [...g.replaced, photo.id] }));
      return;
    }
    // One deletion at a time; the photo is marked at once, so the next press counts it.
    await roads.run(roads.deleting, async () => {
      change((g) => ({ ...g, deleting: [...g.deleting, photo.id] }));
      try {
        await deleteVehiclePhoto(vehicleId, photo.id);
        change((g) => ({ ...g, existing: g.existing.filter((p) => p.id !== photo.id) }));
      } finally {
        change((g) => ({ ...g, deleting: g.deleting.filter((id) => id !== photo.id) }));
      }
    });
  };

  const removeAdded = (photo: PickedFile) => {
    const added = current.current.added.filter((p) => p !== photo);
    // Without a new photo to take its place, a replaced stored photo stays.
    if (added.length === 0 && current.current.replaced.length > 0) roads.say(LAST_PHOTO);
    change((g) => ({ ...g, added, replaced: added.length === 0 ? [] : g.replaced }));
  };

  const shown = grid.existing.filter((p) => !grid.replaced.includes(p.id));
  return {
    existing: shown,
    added: grid.added,
    deleting: grid.deleting,
    replaced: grid.replaced,
    count: shown.length + grid.added.length,
    /** The photos that stay once the deletions under way are done. */
    kept: shown.length - grid.deleting.length + grid.added.length,
    pick,
    deleteExisting,
    removeAdded,
    /** After a save: the new photos and the replacements are stored. */
    saved: () =>
      change((g) => ({
        ...g,
        existing: g.existing.filter((p) => !g.replaced.includes(p.id)),
        added: [],
        replaced: [],
      })),
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  stepper: { paddingHorizontal: 12, paddingBottom: 4 },
  stepName: {
    fontSize: 20,
    fontWeight: '800',
    color: colors.navy,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  content: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 24, gap: 14 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
  error: { color: colors.danger, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 10 },
});
