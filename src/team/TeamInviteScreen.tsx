import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fetchOffices, type Office } from '@/offices/api';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { AGENCY_ROLE_LABELS } from '@/session/roles';
import { useMaySend } from '@/shell/actionPermissions';
import { links } from '@/shell/links';
import {
  FieldLabel,
  fieldStyles,
  FormFrame,
  FormHeader,
  FormInput,
  useFormSubmit,
} from '@/ui/FormParts';
import { LoadErrorBanner } from '@/ui/LoadErrorBanner';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors, radii } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad, type ScreenLoad } from '@/ui/useScreenLoad';

import { sendInvitation } from './api';
import {
  effectiveScope,
  INVITE_ROLES,
  invitationBody,
  isRestrictedInviter,
  mayChooseWholeAgency,
  officesFor,
  roleNeedsOffices,
  scopeChoiceOf,
  toggleOffice,
  type InvitationFields,
  type OfficeScope,
} from './invitation';
import { Button } from '@/ui/controls';

const TITLE = 'Inviter un collaborateur';
const READ_ONLY = "Votre rôle ne permet pas d'inviter un collaborateur.";
const SCOPE_OPTIONS: { scope: OfficeScope; label: string }[] = [
  { scope: 'all', label: "Toute l'agence" },
  { scope: 'restricted', label: 'Bureaux spécifiques' },
];

const BLANK: InvitationFields = {
  name: '',
  email: '',
  role: 'employe',
  scopeChoice: null,
  officeIds: [],
};

const close = () => (router.canGoBack() ? router.back() : router.replace(links.team));

export function TeamInviteScreen() {
  const { user } = useAuth();
  const offices = useScreenLoad(fetchOffices, { when: 'once' });
  const { busy, error, submit } = useFormSubmit();
  const sends = useMaySend('inviteMember');
  const [fields, setFields] = useState<InvitationFields>(BLANK);
  const release = useLeaveGuard(
    fields.name.trim() !== '' ||
      fields.email.trim() !== '' ||
      fields.role !== BLANK.role ||
      fields.scopeChoice !== BLANK.scopeChoice ||
      fields.officeIds.length > 0,
  );
  const change = (patch: Partial<InvitationFields>) => setFields((f) => ({ ...f, ...patch }));

  const restrictedInviter = isRestrictedInviter(user);
  const wholeAgencyOpen = mayChooseWholeAgency(user, fields.role);
  const scopeChoice = scopeChoiceOf(fields.scopeChoice, user);
  const specificOffices = effectiveScope(scopeChoice, fields.role) === 'restricted';
  const scopeNote = restrictedInviter
    ? 'Vous êtes vous-même restreint à certains bureaux : vous ne pouvez inviter que sur un périmètre égal ou plus petit que le vôtre.'
    : roleNeedsOffices(fields.role)
      ? 'Un périmètre de bureaux spécifiques est requis pour ce rôle.'
      : null;

  const send = () => {
    const checked = invitationBody(fields, user);
    void submit(checked, sendInvitation, () => {
      release();
      const email = 'body' in checked ? checked.body.email : '';
      showAlert('Invitation envoyée', `Un email a été envoyé à ${email}.`, [
        { text: 'OK', onPress: close },
      ]);
    });
  };

  return (
    <FormFrame>
      <FormHeader title={TITLE} fallback={links.team} />
      <FormInput
        label="Nom"
        value={fields.name}
        onChangeText={(name) => change({ name })}
        placeholder="Nom complet"
      />
      <View style={fieldStyles.field}>
        <FieldLabel>Email</FieldLabel>
        <TextInput
          value={fields.email}
          onChangeText={(email) => change({ email })}
          accessibilityLabel="Email"
          placeholder="prenom.nom@exemple.tn"
          placeholderTextColor={colors.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          style={fieldStyles.input}
        />
      </View>

      <View style={styles.group}>
        <FieldLabel>Rôle</FieldLabel>
        <View role="radiogroup" aria-label="Rôle" style={styles.roles}>
          {INVITE_ROLES.map((role) => {
            const chosen = role === fields.role;
            return (
              <Pressable
                key={role}
                role="radio"
                aria-checked={chosen}
                onPress={() => change({ role })}
                style={[styles.row, chosen && styles.chosen]}
              >
                <Text style={[styles.rowText, chosen && styles.chosenText]}>
                  {AGENCY_ROLE_LABELS[role]}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.hint}>
          Les permissions détaillées peuvent être ajustées ensuite depuis le site web.
        </Text>
      </View>

      <View style={styles.group}>
        <FieldLabel>Périmètre bureaux</FieldLabel>
        <View role="radiogroup" aria-label="Périmètre bureaux" style={styles.scopes}>
          {SCOPE_OPTIONS.map(({ scope, label }) => {
            const chosen = scopeChoice === scope;
            const disabled = scope === 'all' && !wholeAgencyOpen;
            return (
              <Pressable
                key={scope}
                role="radio"
                aria-checked={chosen}
                aria-disabled={disabled}
                disabled={disabled}
                onPress={() => change({ scopeChoice: scope })}
                style={[styles.row, styles.scope, chosen && styles.chosen, disabled && styles.off]}
              >
                <Text style={[styles.rowText, styles.scopeText, chosen && styles.chosenText]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {scopeNote ? <Text style={styles.hint}>{scopeNote}</Text> : null}
      </View>

      {specificOffices ? (
        <OfficeChoice
          state={offices}
          offices={offices.data && officesFor(user, offices.data)}
          selected={fields.officeIds}
          onToggle={(id) => setFields((f) => ({ ...f, officeIds: toggleOffice(f.officeIds, id) }))}
        />
      ) : null}

      <View style={styles.sendArea}>
        {error ? (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        ) : null}
        {sends === false ? (
          <ReadOnlyNote text={READ_ONLY} />
        ) : (
          <Button
            label="Envoyer l'invitation"
            busy={busy}
            disabled={sends === undefined}
            onPress={send}
          />
        )}
      </View>
    </FormFrame>
  );
}

function OfficeChoice({
  state,
  offices,
  selected,
  onToggle,
}: {
  state: ScreenLoad<Office[]>;
  offices: Office[] | null;
  selected: string[];
  onToggle: (id: string) => void;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.hint}>
        Ce membre ne verra que les réservations dont le retrait ou le retour est dans l&apos;un de
        ces bureaux, et les véhicules qui y sont actuellement.
      </Text>
      {state.failed ? <LoadErrorBanner onRetry={() => void state.load()} /> : null}
      {offices === null ? (
        state.failed ? null : (
          <ActivityIndicator color={colors.navy} accessibilityLabel="Chargement des bureaux" />
        )
      ) : offices.length === 0 ? (
        <Text style={styles.hint}>Aucun bureau enregistré pour l&apos;instant.</Text>
      ) : (
        <View role="group" aria-label="Bureaux" style={styles.roles}>
          {offices.map((office) => {
            const chosen = selected.includes(office.id);
            return (
              <Pressable
                key={office.id}
                role="checkbox"
                aria-checked={chosen}
                onPress={() => onToggle(office.id)}
                style={[styles.row, chosen && styles.chosen]}
              >
                <Text style={[styles.rowText, chosen && styles.chosenText]}>{office.name}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  roles: { gap: 8 },
  scopes: { flexDirection: 'row', gap: 8 },
  row: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  scope: { flex: 1, alignItems: 'center' },
  chosen: { backgroundColor: colors.navy, borderColor: colors.navy },
  off: { opacity: 0.4 },
  rowText: { color: colors.ink, fontSize: 14, fontWeight: '600' },
  scopeText: { textAlign: 'center' },
  chosenText: { color: colors.white },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  sendArea: { gap: 10, marginTop: 4 },
});
