import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import { useListContentStyle } from '@/ui/bottomInset';
import { formatDate } from '@/base/format';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { Button, ScreenHeader } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchReferrals, type ReferralOverview, type ReferredAgency } from './api';

async function copyCode(code: string) {
  if (await copyText(code)) {
    showAlert('Copié', 'Le code de parrainage a été copié.');
  } else {
    showAlert('Copie impossible', `Le code n'a pas pu être copié. Notez-le : ${code}`);
  }
}

export function AgencyReferralsScreen() {
  const state = useScreenLoad(fetchReferrals);
  const contentStyle = useListContentStyle();
  return (
    <View style={listStyles.screen}>
      <ScreenHeader title="Parrainage" />
      <LoadedBody state={state}>
        {(overview) => (
          <ScrollView contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
            <OfferCard overview={overview} />
            <CodeCard overview={overview} />
            <ReferredList overview={overview} />
          </ScrollView>
        )}
      </LoadedBody>
    </View>
  );
}

function OfferCard({ overview }: { overview: ReferralOverview }) {
  const threshold = overview.minPublishedVehiclesForReward;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>L&apos;offre</Text>
      <Text style={styles.body}>
        Parrainez une agence : dès qu&apos;elle publie {threshold} véhicules ou plus, vous recevez
        une séance photo professionnelle offerte, ainsi qu&apos;un badge public « Agence marraine ».
      </Text>
      <Text style={styles.fleet}>
        Votre flotte publiée : {overview.publishedVehiclesCount} / {threshold} véhicules
      </Text>
    </View>
  );
}

function CodeCard({ overview }: { overview: ReferralOverview }) {
  const code = overview.referralCode;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Votre code de parrainage</Text>
      <View style={styles.codeLine}>
        <Text style={styles.code} selectable accessibilityLabel="Code de parrainage">
          {code ?? '—'}
        </Text>
        {code ? <Button label="Copier" compact onPress={() => void copyCode(code)} /> : null}
      </View>
      {overview.referredByAgencyName ? (
        <Text style={styles.body}>Vous avez été parrainé par {overview.referredByAgencyName}.</Text>
      ) : null}
    </View>
  );
}

function ReferredList({ overview }: { overview: ReferralOverview }) {
  const agencies = overview.referredAgencies;
  return (
    <>
      <Text style={styles.heading} role="heading">
        Agences parrainées ({agencies.length})
      </Text>
      {agencies.length === 0 ? (
        <Text style={styles.empty}>Aucune agence parrainée pour l&apos;instant.</Text>
      ) : (
        agencies.map((agency) => (
          <ReferredCard
            key={agency.id}
            agency={agency}
            threshold={overview.minPublishedVehiclesForReward}
          />
        ))
      )}
    </>
  );
}

function ReferredCard({ agency, threshold }: { agency: ReferredAgency; threshold: number }) {
  const unlocked = agency.rewardTriggeredAt;
  return (
    <View style={styles.card} accessibilityLabel={agency.tradeName}>
      <Text style={styles.agencyName}>{agency.tradeName}</Text>
      <Text style={styles.signedUp}>Inscrite le {formatDate(agency.createdAt)}</Text>
      {/* Not the kit's Pill: a sentence with its date, which the pill's width would cut. */}
      <Text style={[styles.pill, unlocked ? styles.pillOk : styles.pillWaiting]}>
        {unlocked
          ? `Séance photo débloquée le ${formatDate(unlocked)}`
          : `En attente de ${threshold} véhicules publiés`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  body: { fontSize: 14, lineHeight: 20, color: colors.ink },
  fleet: { fontSize: 14, fontWeight: '800', color: colors.navy },
  codeLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  code: { flex: 1, fontSize: 24, fontWeight: '800', letterSpacing: 1, color: colors.navy },
  heading: { fontSize: 16, fontWeight: '800', color: colors.navy, marginTop: 8 },
  empty: { fontSize: 14, color: colors.muted },
  agencyName: { fontSize: 15, fontWeight: '800', color: colors.navy },
  signedUp: { fontSize: 13, color: colors.muted },
  pill: {
    alignSelf: 'flex-start',
    fontSize: 12,
    fontWeight: '800',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  pillOk: { color: colors.ok, backgroundColor: colors.okBg },
  pillWaiting: { color: colors.warn, backgroundColor: colors.warnBg },
});
