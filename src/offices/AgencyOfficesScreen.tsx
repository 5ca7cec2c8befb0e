import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fetchVehicles } from '@/fleet/api';
import type { VehicleSummary } from '@/fleet/types';
import { ChipRow } from '@/fleet/wizardParts';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { canAgency } from '@/session/roles';
import { useListContentStyle } from '@/ui/bottomInset';
import { useDirtyParts, useReportDirty } from '@/ui/dirtyParts';
import { errorText } from '@/ui/errorText';
import { Icon } from '@/ui/icons';
import { FormScroll } from '@/ui/keyboard';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad, type ScreenLoad } from '@/ui/useScreenLoad';

import {
  createOffice,
  deleteOffice,
  fetchGeography,
  fetchOffices,
  transferDateOf,
  transferVehicle,
  updateOffice,
  type Geography,
  type Office,
  type OfficeValues,
} from './api';
import { OfficeForm } from './OfficeForm';
import { ActionButton } from './parts';
import { ScreenHeader } from '@/ui/controls';

const OFFICE_ERROR = 'Une erreur est survenue.';
const TRANSFER_ERROR = 'Transfert impossible.';

/** "Municipality, Governorate", then " — address" when there is one. */
export function placeLine(office: Pick<Office, 'municipality' | 'governorate' | 'address'>) {
  const place = `${office.municipality}, ${office.governorate}`;
  return office.address ? `${place} — ${office.address}` : place;
}

export const vehiclesAt = (vehicles: VehicleSummary[], officeId: string) =>
  vehicles.filter((v) => v.currentOfficeId === officeId).length;

export function AgencyOfficesScreen() {
  const { user } = useAuth();
  const mayManage = canAgency(user, 'offices:manage');
  const mayTransfer = canAgency(user, 'vehicles:transfer');

  const offices = useScreenLoad(fetchOffices);
  const vehicleLoad = useScreenLoad(fetchVehicles);
  const geoLoad = useScreenLoad(fetchGeography, { when: 'once' });
  // A failed vehicle load shows as no vehicle at all: every count 0, no chip to transfer.
  const vehicles = vehicleLoad.failed ? [] : (vehicleLoad.data ?? []);
  const geo = geoLoad.data;

  const { load: loadOffices } = offices;
  const { load: loadVehicles } = vehicleLoad;
  const loadAll = useCallback(async () => {
    await Promise.all([loadOffices(), loadVehicles()]);
  }, [loadOffices, loadVehicles]);
  // Pull-to-refresh spins until both answers are in.
  const [refreshing, setRefreshing] = useState(false);
  const refreshAll = useCallback(async () => {
    setRefreshing(true);
    await loadAll();
    setRefreshing(false);
  }, [loadAll]);
  // The banner's retry and pull-to-refresh ask for both lists.
  const state: ScreenLoad<Office[]> = {
    ...offices,
    refreshing,
    load: loadAll,
    refresh: refreshAll,
  };

  const [addOpen, setAddOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [officeError, setOfficeError] = useState<string | null>(null);
  // Offices whose delete is on its way: a second one would only come back refused.
  const [deleting, setDeleting] = useState<string[]>([]);
  // The new office, the one being edited and the transfer each hold their own fields.
  const forms = useDirtyParts();
  useLeaveGuard(forms.dirty);
  const contentStyle = useListContentStyle(styles.content);

  const save = async (send: () => Promise<unknown>, done: () => void) => {
    setBusy(true);
    setOfficeError(null);
    try {
      await send();
      done();
      void loadAll();
    } catch (failure) {
      setOfficeError(errorText(failure, OFFICE_ERROR));
    } finally {
      setBusy(false);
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
  const confirmDelete = (office: Office) =>
    showAlert('Supprimer ce bureau ?', office.name, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          setOfficeError(null);
          setDeleting((ids) => [...ids, office.id]);
          deleteOffice(office.id)
            .then(
              () => loadAll(),
              (failure: unknown) => setOfficeError(errorText(failure, OFFICE_ERROR)),
            )
            .finally(() => setDeleting((ids) => ids.filter((id) => id !== office.id)));
        },
      },
    ]);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Bureaux" />
      <LoadedBody state={state}>
        {(list) => (
          <FormScroll contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
            {officeError ? (
              <Text style={styles.error} role="alert">
                {officeError}
              </Text>
            ) : null}
            {mayManage ? (
              <Pressable
                role="button"
                aria-expanded={addOpen}
                accessibilityLabel="Ajouter un bureau"
                onPress={() => setAddOpen((open) => !open)}
                style={styles.addToggle}
              >
                {addOpen ? (
                  <Icon name="minusCircle" size={20} color={colors.navy} />
                ) : (
                  <Icon name="plusCircle" size={22} color={colors.navy} />
                )}
                <Text style={styles.addText}>Ajouter un bureau</Text>
              </Pressable>
            ) : null}
            {mayManage && addOpen ? (
              <View style={styles.card}>
                <OfficeForm
                  geo={geo}
                  onSubmit={create}
                  submitLabel="Ajouter le bureau"
                  busy={busy}
                  onDirtyChange={forms.partOf('add')}
                />
              </View>
            ) : null}
            {list.map((office) => (
              <OfficeCard
                key={office.id}
                office={office}
                count={vehiclesAt(vehicles, office.id)}
                mayManage={mayManage}
                editing={editingId === office.id}
                geo={geo}
                busy={busy}
                deleting={deleting.includes(office.id)}
                onEdit={() => setEditingId(office.id)}
                onSave={(values) => update(office.id, values)}
                onDelete={() => confirmDelete(office)}
                onDirtyChange={forms.partOf(`edit ${office.id}`)}
              />
            ))}
            {mayTransfer && list.length >= 2 ? (
              <TransferCard
                offices={list}
                vehicles={vehicles}
                onMoved={loadAll}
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
  deleting,
  onEdit,
  onSave,
  onDelete,
  onDirtyChange,
}: {
  office: Office;
  count: number;
  mayManage: boolean;
  editing: boolean;
  geo: Geography | null;
  busy: boolean;
  deleting: boolean;
  onEdit: () => void;
  onSave: (values: OfficeValues) => void;
  onDelete: () => void;
  onDirtyChange: (dirty: boolean) => void;
}) {
  return (
    <View style={styles.card} testID={`office-${office.id}`}>
      <View style={styles.cardHead}>
        <Icon name="pin" size={20} color={colors.navy} />
        <Text style={styles.name} role="heading">
          {office.name}
        </Text>
        {office.isMain ? (
          <View style={styles.mainPill}>
            <Text style={styles.mainPillText}>Principal</Text>
          </View>
        ) : null}
        {mayManage ? (
          <Pressable
            role="button"
            accessibilityLabel={`Supprimer ${office.name}`}
            hitSlop={10}
            disabled={deleting}
            aria-disabled={deleting}
            onPress={onDelete}
            style={[styles.delete, deleting && styles.dimmed]}
          >
            <Icon name="trash" size={20} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.detail}>{placeLine(office)}</Text>
      {office.phone ? <Text style={styles.detail}>{office.phone}</Text> : null}
      <Text style={styles.count}>{`${count} véhicule(s) ici`}</Text>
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
        <Pressable role="link" accessibilityLabel={`Modifier ${office.name}`} onPress={onEdit}>
          <Text style={styles.link}>Modifier</Text>
        </Pressable>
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
  vehicles: VehicleSummary[];
  onMoved: () => Promise<void>;
  onDirtyChange: (dirty: boolean) => void;
}) {
  const [vehicleId, setVehicleId] = useState('');
  const [toOfficeId, setToOfficeId] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useReportDirty(vehicleId !== '' || toOfficeId !== '', onDirtyChange);

  // The service decides whether the vehicle may go there (it may already be at that office).
  const send = async () => {
    setBusy(true);
    setError(null);
    try {
      await transferVehicle({ vehicleId, toOfficeId, transferDate: transferDateOf(new Date()) });
      setVehicleId('');
      setToOfficeId('');
      void onMoved();
    } catch (failure) {
      setError(errorText(failure, TRANSFER_ERROR));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.name} role="heading">
        Transférer un véhicule
      </Text>
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <ChipRow
        label="Véhicule"
        choices={vehicles.map((v) => ({ value: v.id, label: v.title }))}
        value={vehicleId}
        onChange={setVehicleId}
      />
      <ChipRow
        label="Bureau de destination"
        choices={offices.map((o) => ({ value: o.id, label: o.name }))}
        value={toOfficeId}
        onChange={setToOfficeId}
      />
      <ActionButton
        label="Transférer"
        busy={busy}
        incomplete={vehicleId === '' || toOfficeId === ''}
        onPress={() => void send()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  error: { color: colors.danger, fontSize: 14 },
  addToggle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  addText: { color: colors.navy, fontWeight: '800', fontSize: 15 },
  card: { ...cardSurface, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: colors.navy },
  mainPill: {
    backgroundColor: colors.okBg,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  mainPillText: { color: colors.ok, fontSize: 12, fontWeight: '800' },
  delete: { marginLeft: 'auto', padding: 2 },
  dimmed: { opacity: 0.4 },
  detail: { color: colors.ink, fontSize: 14 },
  count: { color: colors.muted, fontSize: 13, fontWeight: '700' },
  link: { color: colors.teal, fontWeight: '800', fontSize: 14, paddingVertical: 4 },
});
