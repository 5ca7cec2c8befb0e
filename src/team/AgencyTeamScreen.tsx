import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { agencyRoleLabel } from '@/session/roles';
import { useMayDo } from '@/shell/actionPermissions';
import { links } from '@/shell/links';
import { useListContentStyle } from '@/ui/bottomInset';
import { errorText } from '@/ui/errorText';
import { formatDate } from '@/ui/format';
import { Icon } from '@/ui/icons';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { changeMemberStatus, fetchTeam, type StatusAction, type TeamMember } from './api';
import { ScreenHeader } from '@/ui/controls';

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
  const contentStyle = useListContentStyle(styles.content);
  const [failure, setFailure] = useState<{ memberId: string; text: string } | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async (member: TeamMember, action: StatusAction) => {
    setFailure(null);
    setBusy(true);
    try {
      await changeMemberStatus(member.id, action);
      await state.load();
    } catch (error) {
      setFailure({ memberId: member.id, text: errorText(error, 'Une erreur est survenue.') });
    } finally {
      setBusy(false);
    }
  };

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
          <ScrollView contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
            {may('inviteMember') ? (
              <Pressable
                role="button"
                style={styles.invite}
                onPress={() => router.push(links.teamInvite)}
              >
                <Icon name="personPlus" size={20} color={colors.white} />
                <Text style={styles.inviteText}>Inviter un collaborateur</Text>
              </Pressable>
            ) : null}
            <Text style={styles.hint}>
              Le réglage fin des permissions se fait depuis le site web (fiche du membre).
            </Text>
            {members.length === 0 ? <Text style={styles.empty}>Aucun membre.</Text> : null}
            {members.map((member) => {
              const action = may('memberStatus') ? statusActionFor(member) : null;
              return (
                <MemberCard
                  key={member.id}
                  member={member}
                  action={action}
                  busy={busy}
                  error={failure?.memberId === member.id ? failure.text : null}
                  onAction={() => action && confirm(member, action)}
                />
              );
            })}
          </ScrollView>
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
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{memberStatusLabel(member.status)}</Text>
          </View>
        </View>
        {action ? (
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={onAction}
            hitSlop={8}
            style={[styles.action, busy && styles.dimmed]}
          >
            <Text style={action === 'suspend' ? styles.suspend : styles.reactivate}>
              {DIALOGS[action].button}
            </Text>
          </Pressable>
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
  content: { padding: 16, gap: 12 },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.navy,
    borderRadius: radii.lg,
    paddingVertical: 13,
  },
  inviteText: { color: colors.white, fontWeight: '800', fontSize: 15 },
  hint: { fontSize: 12, color: colors.muted, textAlign: 'center', lineHeight: 17 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 24 },
  card: { ...cardSurface, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  identity: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '800', color: colors.navy },
  line: { fontSize: 13, color: colors.ink },
  lastLogin: { fontSize: 12, color: colors.muted, marginTop: 2 },
  badge: {
    backgroundColor: colors.grayBg,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.gray, fontSize: 12, fontWeight: '700' },
  action: { alignSelf: 'flex-start' },
  dimmed: { opacity: 0.5 },
  suspend: { color: colors.danger, fontWeight: '700', fontSize: 14 },
  reactivate: { color: colors.ok, fontWeight: '700', fontSize: 14 },
  error: { color: colors.danger, fontSize: 12, marginTop: 4, paddingHorizontal: 4 },
});
