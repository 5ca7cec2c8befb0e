/*
 * Lists the agency's additional services with their daily price, lets a member with the pricing
 * permission switch them on or off, and offers a form to add one. `useScreenLoad` supplies the
 * rows, and its `load` is handed to `useOfferActions`, which provides the add and flip actions
 * with their busy and error states. The typed fields stay raw text in the screen's state until
 * `serviceBody` turns them into a request body or a message.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import {
  AddOffer,
  OfferError,
  offerStyles,
  SwitchCard,
  useOfferActions,
} from '@/promotions/offerParts';
import { useMayDo } from '@/session/useMayDo';
import { useListContentStyle } from '@/ui/bottomInset';
import { Button, ScreenHeader } from '@/ui/controls';
import { formatTndPrice } from '@/base/format';
import { FormInput, type CheckedBody } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { createService, fetchServices, toggleService, type NewService } from './api';

export interface ServiceFields {
  name: string;
  price: string;
}

/** The body of a new service, or why nothing is sent. */
export function serviceBody(fields: ServiceFields): CheckedBody<NewService> {
  // A name made only of spaces counts as missing.
  const name = fields.name.trim();
  if (!name || fields.price === '') return { error: 'Nom et prix sont requis.' };
  // A comma is no decimal separator here: "7,5" goes as null and the service answers.
  const price = Number(fields.price);
  // "7.5" goes as 7.5. A number too large for a float, such as "1e999", becomes Infinity, which
  // JSON cannot carry, so it goes as null too.
  return { body: { name, dailyPriceTnd: Number.isFinite(price) ? price : null } };
}

const EMPTY: ServiceFields = { name: '', price: '' };

export function AgencyServicesScreen() {
  const state = useScreenLoad(fetchServices);
  const [formOpen, setFormOpen] = useState(false);
  const [fields, setFields] = useState<ServiceFields>(EMPTY);
  // Only an open form holds the user back. Folding it leaves the typed text in the state, so it is
  // there again when the form reopens.
  useLeaveGuard(formOpen && (fields.name.trim() !== '' || fields.price !== ''));
  const contentStyle = useListContentStyle(offerStyles.content);
  // Drawn by the session's permissions, like every action; the service checks them again.
  const mayManage = useMayDo()('managePricing');
  const { busy, flipping, error, add, flip } = useOfferActions(state.load);

  // The fields are checked at the press, not while typing. Closing and emptying the form in the
  // callback also releases the leave guard.
  const addService = () =>
    add(serviceBody(fields), createService, () => {
      setFormOpen(false);
      setFields(EMPTY);
    });

  // Drawn twice, above the list and inside the form next to its button, so that a failed flip and
  // a refused addition both show near the action.
  const errorLine = <OfferError error={error} />;

  return (
    <View style={offerStyles.screen}>
      <ScreenHeader title="Services additionnels" />
      <LoadedBody state={state}>
        {(services) => (
          <FormScroll contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
            {errorLine}
            {mayManage ? (
              <AddOffer
                label="+ Ajouter un service"
                open={formOpen}
                onToggle={() => setFormOpen((open) => !open)}
              >
                <FormInput
                  label="Nom du service"
                  value={fields.name}
                  onChangeText={(name) => setFields((f) => ({ ...f, name }))}
                  placeholder="Siège bébé"
                />
                <FormInput
                  label="Prix par jour (TND)"
                  value={fields.price}
                  onChangeText={(price) => setFields((f) => ({ ...f, price }))}
                  placeholder="10"
                  decimal
                />
                {errorLine}
                <Button label="Ajouter le service" busy={busy} onPress={() => void addService()} />
              </AddOffer>
            ) : null}
            {services.length === 0 ? <Text style={offerStyles.empty}>Aucun service.</Text> : null}
            {services.map((service) => (
              <SwitchCard
                key={service.id}
                label={service.name}
                active={service.active}
                disabled={!mayManage || flipping}
                onFlip={() => void flip(service.id, toggleService)}
              >
                <Text style={offerStyles.cardLine}>
                  {`${formatTndPrice(service.dailyPriceTnd)} / jour`}
                </Text>
              </SwitchCard>
            ))}
          </FormScroll>
        )}
      </LoadedBody>
    </View>
  );
}
