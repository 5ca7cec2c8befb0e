import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { canAgency } from '@/session/roles';
import { links } from '@/shell/links';
import { Icon } from '@/ui/icons';
import { LoadedList } from '@/ui/LoadedList';
import { listStyles } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchVehicles } from './api';
import type { VehicleSummary } from './types';

const STATUS_LABELS: Record<string, string> = {
  draft: 'Brouillon',
  pending: 'En validation',
  published: 'Publié',
  unpublished: 'Dépublié',
  archived: 'Archivé',
};

/** The label of a publication status; one the app does not know yet shows as it comes. */
export function vehicleStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

export function AgencyFleetScreen() {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const mayCreate = canAgency(user, 'vehicles:create');
  const mayModify = canAgency(user, 'vehicles:modify');
  // Loads on each focus, so closing the wizard shows what it saved.
  const state = useScreenLoad(fetchVehicles);
  return (
    <View style={[listStyles.screen, { paddingTop: insets.top + 16 }]}>
      <View style={styles.header}>
        <Text style={[listStyles.header, styles.title]} role="heading">
          Ma flotte
        </Text>
        {mayCreate ? (
          <Pressable
            role="button"
            accessibilityLabel="Ajouter"
            onPress={() => router.push(links.vehicleWizard)}
            style={styles.add}
          >
            <Icon name="plus" size={16} color={colors.white} />
            <Text style={styles.addText}>Ajouter</Text>
          </Pressable>
        ) : null}
      </View>
      <LoadedList
        state={state}
        emptyText="Aucun véhicule."
        keyOf={(vehicle) => vehicle.id}
        contentContainerStyle={styles.list}
        extraData={mayModify}
        renderRow={(vehicle) => <VehicleRow vehicle={vehicle} mayModify={mayModify} />}
      />
    </View>
  );
}

function VehicleRow({ vehicle, mayModify }: { vehicle: VehicleSummary; mayModify: boolean }) {
  const content = (
    <>
      <View style={styles.tile} />
      <View style={styles.texts}>
        <Text style={styles.vehicleTitle}>{vehicle.title}</Text>
        {vehicle.plate ? <Text style={styles.plate}>{vehicle.plate}</Text> : null}
        <Text style={styles.status}>{vehicleStatusLabel(vehicle.status)}</Text>
      </View>
      {vehicle.rented ? (
        <Text style={[styles.badge, styles.rented]}>Louée</Text>
      ) : (
        <Text style={[styles.badge, styles.free]}>Disponible</Text>
      )}
    </>
  );
  if (!mayModify) {
    return (
      <View style={styles.row} accessibilityLabel={vehicle.title}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityLabel={vehicle.title}
      onPress={() => router.push(links.editVehicle(vehicle.id))}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 16,
  },
  title: { flexShrink: 1 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.navy,
    borderRadius: radii.pill,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  addText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  list: { padding: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 12,
  },
  tile: { width: 52, height: 42, borderRadius: radii.sm, backgroundColor: colors.line },
  texts: { flex: 1, gap: 2 },
  vehicleTitle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  plate: { fontSize: 13, color: colors.ink },
  status: { fontSize: 12, color: colors.muted },
  badge: {
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 12,
    fontWeight: '800',
    overflow: 'hidden',
  },
  rented: { backgroundColor: colors.warnBg, color: colors.warn },
  free: { backgroundColor: colors.okBg, color: colors.ok },
});
