import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useMaySend } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button } from '@/ui/controls';
import { DateField } from '@/ui/DateField';
import {
  FormError,
  FormFrame,
  FormHeader,
  FormInput,
  formStyles,
  useFormSubmit,
} from '@/ui/FormParts';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { useLeaveGuard } from '@/ui/useLeaveGuard';

import { sendCounterProposal } from './api';
import { counterProposalBody } from './rules';

const READ_ONLY = "Votre rôle permet de consulter la demande, pas d'y répondre.";

const startOfToday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

export function AcceptWithConditionsScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const detail = links.reservation(id);
  const [price, setPrice] = useState('');
  const [deposit, setDeposit] = useState('');
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [message, setMessage] = useState('');
  const { busy, error, submit } = useFormSubmit();
  const [today] = useState(startOfToday);
  const sends = useMaySend('sendConditions');
  const release = useLeaveGuard(
    price !== '' || deposit !== '' || start !== null || end !== null || message.trim() !== '',
  );

  const send = () =>
    submit(
      counterProposalBody({ price, deposit, start, end, message }),
      (body) => sendCounterProposal(id, body),
      () => {
        release();
        showAlert(
          'Conditions envoyées',
          'Le client va recevoir vos conditions et pourra les accepter ou les refuser.',
          [{ text: 'OK', onPress: () => router.replace(detail) }],
        );
      },
    );

  return (
    <FormFrame>
      <FormHeader
        title="🤝 Accepter avec des conditions différentes"
        hint="Laissez un champ vide pour ne pas le modifier."
        fallback={detail}
      />
      <FormInput
        label="Nouveau prix (TND, optionnel)"
        value={price}
        onChangeText={setPrice}
        decimal
      />
      <FormInput
        label="Nouvelle caution (TND, optionnel)"
        value={deposit}
        onChangeText={setDeposit}
        decimal
      />
      <View style={formStyles.row}>
        <View style={formStyles.half}>
          <DateField
            label="Nouveau départ (optionnel)"
            value={start}
            onChange={setStart}
            minimumDate={today}
          />
        </View>
        <View style={formStyles.half}>
          <DateField
            label="Nouveau retour (optionnel)"
            value={end}
            onChange={setEnd}
            minimumDate={start ?? today}
          />
        </View>
      </View>
      <FormInput
        label="Message au client"
        value={message}
        onChangeText={setMessage}
        multiline
        placeholder="Ex : véhicule disponible uniquement à ce tarif sur ces dates"
      />
      <FormError text={error} />
      {sends === undefined ? null : sends ? (
        <Button label="Envoyer les conditions" busy={busy} onPress={send} />
      ) : (
        <ReadOnlyNote text={READ_ONLY} />
      )}
    </FormFrame>
  );
}
