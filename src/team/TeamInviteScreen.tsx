import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { fetchOffices, type Office } from '@/offices/api';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/session/AuthProvider';
import { AGENCY_ROLE_LABELS } from '@/base/roles';
import { useMaySend } from '@/session/useMayDo';
import { links } from '@/base/links';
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
import { colors } from '@/ui/theme';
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
  type InvitationFields,
  type OfficeScope,
} from './invitation';
import { Button, ChoiceChips } from '@/ui/controls';

const TITLE = 'Inviter un collaborateur';
const READ_ONLY = "Votre rôle ne permet pas d'inviter un collaborateur.";
const ROLE_CHOICES = INVITE_ROLES.map((role) => ({ value: role, label: AGENCY_ROLE_LABELS[role] }));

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
        <ChoiceChips
          label="Rôle"
          choices={ROLE_CHOICES}
          value={fields.role}
          onChange={(role) => change({ role })}
        />
        <Text style={styles.hint}>
          Les permissions détaillées peuvent être ajustées ensuite depuis le site web.
        </Text>
      </View>

      <View style={styles.group}>
        <FieldLabel>Périmètre bureaux</FieldLabel>
        <ChoiceChips
          label="Périmètre bureaux"
          choices={[
            { value: 'all', label: "Toute l'agence", disabled: !wholeAgencyOpen },
            { value: 'restricted', label: 'Bureaux spécifiques' },
          ]}
          value={scopeChoice}
          onChange={(scope: OfficeScope) => change({ scopeChoice: scope })}
        />
        {scopeNote ? <Text style={styles.hint}>{scopeNote}</Text> : null}
      </View>

      {specificOffices ? (
        <OfficeChoice
          state={offices}
          offices={offices.data && officesFor(user, offices.data)}
          selected={fields.officeIds}
          onChange={(officeIds) => change({ officeIds })}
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
  onChange,
}: {
  state: ScreenLoad<Office[]>;
  offices: Office[] | null;
  selected: string[];
  /** The offices chosen, in the order they were tapped. */
  onChange: (officeIds: string[]) => void;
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
        <ChoiceChips
          multiple
          label="Bureaux"
          choices={offices.map((office) => ({ value: office.id, label: office.name }))}
          value={selected}
          onChange={onChange}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  sendArea: { gap: 10, marginTop: 4 },
});
