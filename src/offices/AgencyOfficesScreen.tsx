import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fetchVehicles } from '@/fleet/api';
import type { VehicleSummary } from '@/fleet/types';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { canAgency, type SessionUser } from '@/base/roles';
import { useListContentStyle } from '@/ui/bottomInset';
import { Button, IconButton, Pill, PILL_TONES, ScreenHeader } from '@/ui/controls';
import { useDirtyParts, useReportDirty } from '@/ui/dirtyParts';
import { Icon } from '@/ui/icons';
import { FormScroll } from '@/ui/keyboard';
import { ChoiceField } from '@/ui/FormParts';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import {
  createOffice,
  deleteOffice,
  fetchGeography,
  fetchOffices,
  transferDateOf,
  transferQuestion,
  transferVehicle,
  updateOffice,
  type Geography,
  type MovableVehicle,
  type Office,
  type OfficeValues,
} from './api';
import { OfficeForm } from './OfficeForm';

const TRANSFER_ERROR = 'Transfert impossible.';

/** "Municipality, Governorate", then " — address" when there is one. */
export function placeLine(office: Pick<Office, 'municipality' | 'governorate' | 'address'>) {
  const place = `${office.municipality}, ${office.governorate}`;
  return office.address ? `${place} — ${office.address}` : place;
}

export const vehiclesAt = (vehicles: VehicleSummary[], officeId: string) =>
  vehicles.filter((v) => v.currentOfficeId === officeId).length;

/** Said instead of a count on an office whose vehicles the member does not see. */
export const NOT_YOURS = 'Hors de vos bureaux';

/**
 * The offices a member kept to some may change and count the vehicles of, as texts like the
 * office ids; null when the member works for the whole agency.
 */
export function ownOfficeIds(user: SessionUser | null): Set<string> | null {
  if (user?.agencyRole === 'owner' || user?.agencyOfficeScope !== 'restricted') return null;
  return new Set((user.agencyOfficeIds ?? []).map(String));
}

// The service refuses to move an archived vehicle: it is not offered.
const movable = (vehicles: MovableVehicle[]) => vehicles.filter((v) => v.status !== 'archived');

interface OfficesAndVehicles {
  offices: Office[];
  vehicles: MovableVehicle[];
}

/**
 * The offices and the vehicles in one load, so a refresh spins until both are in. A vehicle list
 * that fails counts as no vehicle at all: every count 0, nothing to transfer.
 */
async function fetchOfficesAndVehicles(): Promise<OfficesAndVehicles> {
  const [offices, vehicles] = await Promise.all([
    fetchOffices(),
    fetchVehicles().catch((): MovableVehicle[] => []),
  ]);
  return { offices, vehicles };
}

export function AgencyOfficesScreen() {
  const { user } = useAuth();
  const mayManage = canAgency(user, 'offices:manage');
  const mayTransfer = canAgency(user, 'vehicles:transfer');
  const own = ownOfficeIds(user);
  const isOwn = (officeId: string) => own === null || own.has(officeId);

  const state = useScreenLoad(fetchOfficesAndVehicles);
  const geo = useScreenLoad(fetchGeography, { when: 'once' }).data;

  const [addOpen, setAddOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const saving = useAction(ACTION_FAILED.list);
  // The new office, the one being edited and the transfer each hold their own fields.
  const forms = useDirtyParts();
  useLeaveGuard(forms.dirty);
  const contentStyle = useListContentStyle(styles.content);
  const { load } = state;

  const save = async (send: () => Promise<unknown>, done: () => void) => {
    if (await saving.run(send)) {
      done();
      void load();
    }
  };
  const create = (values: OfficeValues) =>
    void save(
      () => createOffice(values),
      () => setAddOpen(false),
    );
  const update = (officeId: string, values: OfficeValues) =>
    void save(
      () => updateOffice(officeId, values),
      () => setEditingId(null),
    );

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Bureaux" />
      <LoadedBody state={state}>
        {({ offices, vehicles }) => (
          <FormScroll contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
            {saving.error ? (
              <Text style={styles.error} role="alert">
                {saving.error}
              </Text>
            ) : null}
            {mayManage && own === null ? (
              <Button
                label="Ajouter un bureau"
                tone="text"
                icon={addOpen ? 'minusCircle' : 'plusCircle'}
                onPress={() => setAddOpen((open) => !open)}
                style={styles.addToggle}
              />
            ) : null}
            {mayManage && own === null && addOpen ? (
              <View style={styles.card}>
                <OfficeForm
                  geo={geo}
                  onSubmit={create}
                  submitLabel="Ajouter le bureau"
                  busy={saving.busy}
                  onDirtyChange={forms.partOf('add')}
                />
              </View>
            ) : null}
            {offices.map((office) => (
              <OfficeCard
                key={office.id}
                office={office}
                // The vehicle list holds only the member's own offices' vehicles.
                count={isOwn(office.id) ? vehiclesAt(vehicles, office.id) : null}
                mayManage={mayManage && isOwn(office.id)}
                editing={editingId === office.id}
                geo={geo}
                busy={saving.busy}
                onEdit={() => setEditingId(office.id)}
                onSave={(values) => update(office.id, values)}
                onDelete={async () => {
                  await deleteOffice(office.id);
                  void load();
                }}
                onDirtyChange={forms.partOf(`edit ${office.id}`)}
              />
            ))}
            {mayTransfer && offices.length >= 2 ? (
              <TransferCard
                offices={offices}
                vehicles={movable(vehicles)}
                onMoved={load}
                onDirtyChange={forms.partOf('transfer')}
              />
            ) : null}
          </FormScroll>
        )}
      </LoadedBody>
    </View>
  );
}

function OfficeCard({
  office,
  count,
  mayManage,
  editing,
  geo,
  busy,
  onEdit,
  onSave,
  onDelete,
  onDirtyChange,
}: {
  office: Office;
  /** Null: the office is not the member's, its vehicles are not known here. */
  count: number | null;
  mayManage: boolean;
  editing: boolean;
  geo: Geography | null;
  busy: boolean;
  onEdit: () => void;
  onSave: (values: OfficeValues) => void;
  onDelete: () => Promise<void>;
  onDirtyChange: (dirty: boolean) => void;
}) {
  // Each office its own delete: one on its way takes no second press, the others stay open.
  const removal = useAction(ACTION_FAILED.list);
  const confirmDelete = () =>
    showAlert('Supprimer ce bureau ?', office.name, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => void removal.run(onDelete) },
    ]);
  return (
    <View style={styles.card} testID={`office-${office.id}`}>
      <View style={styles.cardHead}>
        <Icon name="pin" size={20} color={colors.navy} />
        <Text style={styles.name} role="heading">
          {office.name}
        </Text>
        {office.isMain ? (
          // Its own box, so the row centres it like the name.
          <View>
            <Pill label="Principal" look={PILL_TONES.ok} />
          </View>
        ) : null}
        {mayManage ? (
          <IconButton
            icon="trash"
            label={`Supprimer ${office.name}`}
            color={colors.danger}
            size={20}
            disabled={removal.busy}
            onPress={confirmDelete}
            style={styles.delete}
          />
        ) : null}
      </View>
      {removal.error ? (
        <Text style={styles.error} role="alert">
          {removal.error}
        </Text>
      ) : null}
      <Text style={styles.detail}>{placeLine(office)}</Text>
      {office.phone ? <Text style={styles.detail}>{office.phone}</Text> : null}
      <Text style={styles.count}>{count === null ? NOT_YOURS : `${count} véhicule(s) ici`}</Text>
      {mayManage && editing ? (
        <OfficeForm
          geo={geo}
          initial={office}
          onSubmit={onSave}
          submitLabel="Enregistrer"
          busy={busy}
          onDirtyChange={onDirtyChange}
        />
      ) : null}
      {mayManage && !editing ? (
        <Button label="Modifier" tone="text" icon="pencil" onPress={onEdit} style={styles.edit} />
      ) : null}
    </View>
  );
}

function TransferCard({
  offices,
  vehicles,
  onMoved,
  onDirtyChange,
}: {
  offices: Office[];
  vehicles: MovableVehicle[];
  onMoved: () => Promise<void>;
  onDirtyChange: (dirty: boolean) => void;
}) {
  const [vehicleId, setVehicleId] = useState('');
  const [toOfficeId, setToOfficeId] = useState('');
  // Said once a move went through, until the next choice or transfer.
  const [moved, setMoved] = useState<string | null>(null);
  const transfer = useAction(TRANSFER_ERROR);
  useReportDirty(vehicleId !== '' || toOfficeId !== '', onDirtyChange);
  const vehicle = vehicles.find((v) => v.id === vehicleId);
  const destination = offices.find((o) => o.id === toOfficeId);

  // The service decides whether the vehicle may go there (it may already be at that office).
  const send = async (what: MovableVehicle, to: Office) => {
    const sent = await transfer.run(() =>
      transferVehicle({
        vehicleId: what.id,
        toOfficeId: to.id,
        transferDate: transferDateOf(new Date()),
      }),
    );
    if (!sent) return;
    setVehicleId('');
    setToOfficeId('');
    setMoved(`${what.title} est maintenant à ${to.name}.`);
    void onMoved();
  };

  // A move takes the vehicle's coming rentals along: it is said before anything is sent.
  const confirm = () => {
    if (!vehicle || !destination) return;
    setMoved(null);
    const { title, message } = transferQuestion(vehicle, destination);
    showAlert(title, message, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Transférer', onPress: () => void send(vehicle, destination) },
    ]);
  };
  const choose = (set: (id: string) => void) => (id: string) => {
    setMoved(null);
    set(id);
  };

  return (
    <View style={styles.card}>
      <Text style={styles.name} role="heading">
        Transférer un véhicule
      </Text>
      {transfer.error ? (
        <Text style={styles.error} role="alert">
          {transfer.error}
        </Text>
      ) : null}
      {moved ? (
        <Text style={styles.moved} role="status">
          {moved}
        </Text>
      ) : null}
      <ChoiceField
        label="Véhicule"
        choices={vehicles.map((v) => ({ value: v.id, label: v.title }))}
        value={vehicleId}
        onChange={choose(setVehicleId)}
      />
      <ChoiceField
        label="Bureau de destination"
        choices={offices.map((o) => ({ value: o.id, label: o.name }))}
        value={toOfficeId}
        onChange={choose(setToOfficeId)}
      />
      <Button
        label="Transférer"
        busy={transfer.busy}
        disabled={!vehicle || !destination}
        onPress={confirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  error: { color: colors.danger, fontSize: 14 },
  addToggle: { alignSelf: 'flex-start' },
  card: { ...cardSurface, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: colors.navy },
  delete: { marginLeft: 'auto' },
  detail: { color: colors.ink, fontSize: 14 },
  count: { color: colors.muted, fontSize: 13, fontWeight: '700' },
  edit: { alignSelf: 'flex-start' },
  moved: {
    color: colors.ok,
    backgroundColor: colors.okBg,
    borderRadius: radii.md,
    padding: 10,
    fontSize: 14,
    fontWeight: '700',
  },
});
