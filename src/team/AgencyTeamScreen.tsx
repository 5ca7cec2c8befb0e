import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { agencyRoleLabel } from '@/base/roles';
import { useMayDo } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button, Pill, PILL_TONES, ScreenHeader } from '@/ui/controls';
import { formatDate } from '@/base/format';
import { LoadedBody, refreshControlOf, WindowedList } from '@/ui/LoadedList';
import { cardSurface } from '@/ui/listStyles';
import { colors } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { changeMemberStatus, fetchTeam, type StatusAction, type TeamMember } from './api';

const STATUS_LABELS: Record<string, string> = {
  INVITED: 'Invité',
  ACTIVE: 'Actif',
  SUSPENDED: 'Suspendu',
  DISABLED: 'Désactivé',
  ARCHIVED: 'Archivé',
};

export function memberStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** The action a viewer who may suspend gets on a member, if any. */
export function statusActionFor(member: Pick<TeamMember, 'role' | 'status'>): StatusAction | null {
  if (member.status === 'ACTIVE' && member.role !== 'owner') return 'suspend';
  if (member.status === 'SUSPENDED') return 'reactivate';
  return null;
}

const DIALOGS: Record<StatusAction, { title: string; button: string; destructive: boolean }> = {
  suspend: { title: 'Suspendre ce membre ?', button: 'Suspendre', destructive: true },
  reactivate: { title: 'Réactiver ce membre ?', button: 'Réactiver', destructive: false },
};

export function AgencyTeamScreen() {
  const state = useScreenLoad(fetchTeam);
  const may = useMayDo();
  const statusChange = useAction(ACTION_FAILED.list);
  // The failure shows under the member it was about.
  const [actedOn, setActedOn] = useState<string | null>(null);

  const run = (member: TeamMember, action: StatusAction) =>
    statusChange.run(async () => {
      setActedOn(member.id);
      await changeMemberStatus(member.id, action);
      await state.load();
    });

  const confirm = (member: TeamMember, action: StatusAction) => {
    const dialog = DIALOGS[action];
    showAlert(dialog.title, member.name, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: dialog.button,
        style: dialog.destructive ? 'destructive' : 'default',
        onPress: () => void run(member, action),
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Équipe" />
      <LoadedBody state={state}>
        {(members) => (
          <WindowedList
            data={members}
            keyExtractor={(member) => member.id}
            rowGap={12}
            refreshControl={refreshControlOf(state)}
            extraData={[statusChange.busy, statusChange.error, actedOn]}
            ListHeaderComponent={
              <View style={styles.top}>
                {may('inviteMember') ? (
                  <Button
                    label="Inviter un collaborateur"
                    icon="personPlus"
                    onPress={() => router.push(links.teamInvite)}
                  />
                ) : null}
                <Text style={styles.hint}>
                  Le réglage fin des permissions se fait depuis le site web (fiche du membre).
                </Text>
              </View>
            }
            ListEmptyComponent={<Text style={styles.empty}>Aucun membre.</Text>}
            renderItem={({ item: member }) => {
              const action = may('memberStatus') ? statusActionFor(member) : null;
              return (
                <MemberCard
                  member={member}
                  action={action}
                  busy={statusChange.busy}
                  error={actedOn === member.id ? statusChange.error : null}
                  onAction={() => action && confirm(member, action)}
                />
              );
            }}
          />
        )}
      </LoadedBody>
    </View>
  );
}

function MemberCard({
  member,
  action,
  busy,
  error,
  onAction,
}: {
  member: TeamMember;
  action: StatusAction | null;
  busy: boolean;
  error: string | null;
  onAction: () => void;
}) {
  return (
    <View aria-label={member.name}>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <View style={styles.identity}>
            <Text style={styles.name}>{member.name}</Text>
            <Text style={styles.line}>{member.email}</Text>
            <Text style={styles.line}>{agencyRoleLabel(member.role)}</Text>
            <Text style={styles.lastLogin}>
              {member.lastLoginAt
                ? `Dernière connexion : ${formatDate(member.lastLoginAt)}`
                : 'Jamais connecté'}
            </Text>
          </View>
          <Pill label={memberStatusLabel(member.status)} look={PILL_TONES.gray} />
        </View>
        {action ? (
          <Button
            label={DIALOGS[action].button}
            tone={action === 'suspend' ? 'danger' : 'secondary'}
            compact
            disabled={busy}
            onPress={onAction}
            style={styles.action}
          />
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  top: { gap: 12, marginBottom: 12 },
  hint: { fontSize: 12, color: colors.muted, textAlign: 'center', lineHeight: 17 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 24 },
  card: { ...cardSurface, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  identity: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '800', color: colors.navy },
  line: { fontSize: 13, color: colors.ink },
  lastLogin: { fontSize: 12, color: colors.muted, marginTop: 2 },
  action: { alignSelf: 'flex-start' },
  error: { color: colors.danger, fontSize: 12, marginTop: 4, paddingHorizontal: 4 },
});
