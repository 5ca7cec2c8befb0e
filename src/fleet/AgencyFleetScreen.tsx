import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { canAgency } from '@/base/roles';
import { links } from '@/base/links';
import { Button, MIN_TOUCH, Pill, PILL_TONES, Tile } from '@/ui/controls';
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
          <Button
            label="Ajouter"
            icon="plus"
            compact
            onPress={() => router.push(links.vehicleWizard)}
          />
        ) : null}
      </View>
      <LoadedList
        state={state}
        emptyText="Aucun véhicule."
        keyOf={(vehicle) => vehicle.id}
        rowGap={8}
        extraData={mayModify}
        renderRow={(vehicle) => <VehicleRow vehicle={vehicle} mayModify={mayModify} />}
      />
    </View>
  );
}

function VehicleRow({ vehicle, mayModify }: { vehicle: VehicleSummary; mayModify: boolean }) {
  const status = vehicleStatusLabel(vehicle.status);
  const badge = vehicle.rented ? 'Louée' : 'Disponible';
  const content = (
    <>
      <View style={styles.tile} />
      <View style={styles.texts}>
        <Text style={styles.vehicleTitle}>{vehicle.title}</Text>
        {vehicle.plate ? <Text style={styles.plate}>{vehicle.plate}</Text> : null}
        <Text style={styles.status}>{status}</Text>
      </View>
      {/* The pill keeps to its own size; the wrapper centres it in the row. */}
      <View>
        <Pill label={badge} look={vehicle.rented ? PILL_TONES.warn : PILL_TONES.ok} />
      </View>
    </>
  );
  // The row's name says all it shows, in its order.
  const name = [vehicle.title, vehicle.plate, status, badge].filter(Boolean).join(', ');
  if (!mayModify) {
    return (
      <View style={styles.row} accessibilityLabel={name}>
        {content}
      </View>
    );
  }
  return (
    <Tile
      accessibilityLabel={name}
      onPress={() => router.push(links.editVehicle(vehicle.id))}
      style={styles.row}
    >
      {content}
    </Tile>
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
  row: {
    minHeight: MIN_TOUCH,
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
});
