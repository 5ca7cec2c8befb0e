import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { AcceptWithConditionsScreen } from '@/negotiation/AcceptWithConditionsScreen';
import { ProposePriceScreen } from '@/negotiation/ProposePriceScreen';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import type { ReservationRecord } from '@/reservations/types';
import { expectConsole } from '@/test-utils/console';
import { reservationRecord } from '@/test-utils/reservationRecord';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.setTimeout(20_000);

const openPicker = DateTimePickerAndroid.open as jest.Mock;

const record = (fields: Partial<ReservationRecord>) =>
  reservationRecord({
    status: 'confirmed',
    agreedPriceTnd: null,
    ...fields,
  });

const BASE = '/api/mobile/agency/reservations/r%201';
let current: ReservationRecord;
const api = scriptedResource(BASE, () => current);

const posts = () =>
  api.server.requests.filter((r) => r.method === 'POST').map((r) => [r.url, JSON.parse(r.body)]);
const gets = () => api.server.requests.filter((r) => r.method === 'GET' && r.url === BASE);

function renderForm(path: string) {
  return renderShell(`/agency/reservation/r%201/${path}`, {
    'agency/reservation/[id]/index': AgencyReservationDetailScreen,
    'agency/reservation/[id]/propose-price': ProposePriceScreen,
    'agency/reservation/[id]/accept-with-conditions': AcceptWithConditionsScreen,
  });
}

/** The buttons of the last titled dialog, after checking its title and message. */
function lastDialog(alert: jest.SpyInstance, title: string, message: string) {
  const [shownTitle, shownMessage, buttons] = alert.mock.calls.at(-1) ?? [];
  expect([shownTitle, shownMessage]).toEqual([title, message]);
  return buttons as AlertButton[];
}

describe('price proposal', () => {
  it('starts from the booked price, refuses an empty one, and replaces itself with the detail', async () => {
    current = record({ subtotalBaseTnd: 240 });
    api.onPost = () => ({ ...json(200, {}), delayMs: 150 });
    const alert = jest.spyOn(Alert, 'alert');
    renderForm('propose-price');

    expect(await screen.findByText('Prix réservé actuel : 240 TND')).toBeTruthy();
    const price = screen.getByLabelText('Nouveau prix (TND)');
    expect(price.props.value).toBe('240');

    fireEvent.changeText(price, '');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer la proposition' }));
    expect(await screen.findByText('Nouveau prix invalide.')).toBeTruthy();
    expect(posts()).toEqual([]);

    fireEvent.changeText(price, '95,5');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer la proposition' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Envoyer la proposition' })).toBeDisabled(),
    );
    expect(screen.queryByText('Nouveau prix invalide.')).toBeNull();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(posts()).toEqual([[`${BASE}/price-proposal`, { newPriceTnd: 95.5 }]]);

    current = record({ pendingPriceProposal: { newPriceTnd: 95.5, previousPriceTnd: 240 } });
    const [ok] = lastDialog(
      alert,
      'Proposition envoyée',
      'Le client va recevoir votre nouvelle proposition de prix.',
    );
    expect(ok.text).toBe('OK');
    act(() => ok.onPress?.());
    expect(
      await screen.findByText(
        'Prix proposé : 95.5 TND (au lieu de 240 TND) — en attente de la réponse du client.',
      ),
    ).toBeTruthy();
    expect(screen).toHavePathname('/agency/reservation/r 1');
  });

  it('sends the motif as typed and shows a refusal above the button, keeping what was typed', async () => {
    current = record({});
    api.onPost = () => json(409, { error: 'Les clés sont déjà remises.' });
    renderForm('propose-price');
    fireEvent.changeText(await screen.findByLabelText('Motif (optionnel)'), 'Geste client ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer la proposition' }));
    expect(await screen.findByText('Les clés sont déjà remises.')).toBeTruthy();
    expect(posts()).toEqual([
      [`${BASE}/price-proposal`, { newPriceTnd: 240, motif: 'Geste client ' }],
    ]);
    expect(screen.getByLabelText('Motif (optionnel)').props.value).toBe('Geste client ');
    expect(screen.getByRole('button', { name: 'Envoyer la proposition' })).toBeEnabled();
  });

  it('shows a failed load with "Réessayer", which loads again', async () => {
    current = record({ subtotalBaseTnd: 310 });
    api.onGet = () => json(503, { error: 'Service en maintenance.' });
    renderForm('propose-price');
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    api.onGet = () => json(200, current);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Prix réservé actuel : 310 TND')).toBeTruthy();
    expect(gets()).toHaveLength(2);
  });

  it('a record of another shape says so, shows no price, and loads again', async () => {
    expectConsole('warn', /Réponse inattendue de reservations\.get/);
    current = record({ subtotalBaseTnd: 310 });
    api.onGet = () => json(200, { ...current, subtotalBaseTnd: 'trois cent dix' });
    renderForm('propose-price');
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.queryByText(/^Prix réservé actuel/)).toBeNull();
    expect(screen.queryByLabelText('Nouveau prix (TND)')).toBeNull();
    api.onGet = () => json(200, current);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Prix réservé actuel : 310 TND')).toBeTruthy();
  });

  it('a reservation not found offers the way back, not a retry', async () => {
    api.onGet = () => json(404, { error: 'Réservation introuvable.' });
    renderForm('propose-price');
    expect(await screen.findByText('Réservation introuvable.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    // The header's arrow, and the way back under the text.
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(2);
  });
});

describe('conditional acceptance', () => {
  const pickDay = async (label: string, date: Date) => {
    fireEvent.press(await screen.findByRole('button', { name: label }));
    const options = openPicker.mock.calls.at(-1)[0];
    act(() => options.onChange({ type: 'set' }, date));
    return options;
  };

  it('with only a message sends the message alone and shows the conditions on the detail', async () => {
    current = record({ status: 'pending' });
    const alert = jest.spyOn(Alert, 'alert');
    renderForm('accept-with-conditions');
    await screen.findByRole('button', { name: 'Envoyer les conditions' });
    expect(await screen.findByText('Laissez un champ vide pour ne pas le modifier.')).toBeTruthy();
    fireEvent.changeText(
      screen.getByPlaceholderText('Ex : véhicule disponible uniquement à ce tarif sur ces dates'),
      'Disponible à 260 TND',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les conditions' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(posts()).toEqual([[`${BASE}/counter-proposal`, { message: 'Disponible à 260 TND' }]]);

    current = record({ status: 'pending', pendingCounterProposal: {} });
    const [ok] = lastDialog(
      alert,
      'Conditions envoyées',
      'Le client va recevoir vos conditions et pourra les accepter ou les refuser.',
    );
    act(() => ok.onPress?.());
    expect(await screen.findByText('🤝 Conditions proposées')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
    expect(screen).toHavePathname('/agency/reservation/r 1');
  });

  it('refuses a return on the start day, then sends the dates once they are in order', async () => {
    current = record({ status: 'pending' });
    renderForm('accept-with-conditions');
    await screen.findByRole('button', { name: 'Envoyer les conditions' });
    const start = await pickDay('Nouveau départ (optionnel)', new Date(2031, 5, 10));
    expect(start.minimumDate.toDateString()).toBe(new Date().toDateString());
    const end = await pickDay('Nouveau retour (optionnel)', new Date(2031, 5, 10, 18));
    expect(end.minimumDate).toEqual(new Date(2031, 5, 10));

    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les conditions' }));
    expect(
      await screen.findByText('La date de retour doit être postérieure à la date de départ.'),
    ).toBeTruthy();
    expect(posts()).toEqual([]);

    await pickDay('Nouveau retour (optionnel)', new Date(2031, 5, 12));
    fireEvent.changeText(screen.getByLabelText('Nouvelle caution (TND, optionnel)'), '300');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les conditions' }));
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          `${BASE}/counter-proposal`,
          { depositTnd: 300, newStartDate: '2031-06-10', newEndDate: '2031-06-12' },
        ],
      ]),
    );
  });

  it('stops on a price typed with a space, and shows a refused request', async () => {
    current = record({ status: 'pending' });
    api.onPost = () => json(422, { error: 'Conditions non valables.' });
    renderForm('accept-with-conditions');
    await screen.findByRole('button', { name: 'Envoyer les conditions' });
    fireEvent.changeText(await screen.findByLabelText('Nouveau prix (TND, optionnel)'), '1 200');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les conditions' }));
    expect(await screen.findByText('Nouveau prix invalide.')).toBeTruthy();
    expect(posts()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Nouveau prix (TND, optionnel)'), '1200');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer les conditions' }));
    expect(await screen.findByText('Conditions non valables.')).toBeTruthy();
    expect(screen.queryByText('Nouveau prix invalide.')).toBeNull();
    expect(posts()).toEqual([[`${BASE}/counter-proposal`, { priceTnd: 1200 }]]);
  });
});

describe('a member who may only look', () => {
  it.each([
    [
      'propose-price',
      'Envoyer la proposition',
      'Votre rôle permet de consulter la réservation, pas de négocier son prix.',
    ],
    [
      'accept-with-conditions',
      'Envoyer les conditions',
      "Votre rôle permet de consulter la demande, pas d'y répondre.",
    ],
  ])('%s shows the form with no %p button', async (path, button, note) => {
    current = record({ status: 'pending' });
    backend.me = json(200, {
      user: {
        role: 'agency',
        agencyRole: 'comptable',
        agencyPermissions: ['reservations:view', 'finances:view'],
        name: 'Rim',
        email: 'rim@agence.tn',
      },
    });
    renderForm(path);
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.queryByRole('button', { name: button })).toBeNull();
  });
});
