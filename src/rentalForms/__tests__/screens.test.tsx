/*
 * Renders the handover and return forms inside the app shell, acts on them as a user would, and
 * checks both the screen and the JSON that reaches a scripted HTTP resource. The handover form
 * loads a reservation first, so its tests choose the GET answer, through `current` or `api.onGet`,
 * before rendering; the return form needs no record. A send is then followed through the alert spy
 * and the request log. The counts of alerts and posts hold only if both start empty in each test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { HandoverFormScreen } from '@/rentalForms/HandoverFormScreen';
import { ReturnFormScreen } from '@/rentalForms/ReturnFormScreen';
import type { ReservationRecord } from '@/reservations/types';
import { expectConsole } from '@/test-utils/console';
import { reservationRecord } from '@/test-utils/reservationRecord';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, scriptedResource } from '@/test-utils/shellApp';
import { PendingScreen } from '@/shell/PendingScreen';
import { formatInteger } from '@/base/format';

// Each test mounts the shell and waits on asynchronous requests, so it gets 20 seconds before Jest
// gives up on it.
jest.setTimeout(20_000);

/**
 * The price is null on purpose: the form then falls back to the subtotal, which is why 1240.5
 * appears in the price field. `fields` is spread last so that a test can override any of these
 * values. The deposit of 500 expected below comes from the defaults of reservationRecord.
 */
const record = (fields: Partial<ReservationRecord>) =>
  reservationRecord({
    status: 'confirmed',
    agreedPriceTnd: null,
    subtotalBaseTnd: 1240.5,
    vehicleLastKnownMileageKm: 45210,
    vehicleLastKnownFuelLevel: 75,
    ...fields,
  });

/**
 * The id is "r 1", with a space, so a path built without encoding the id would not match this
 * address.
 */
const BASE = '/api/mobile/agency/reservations/r%201';
/**
 * Read through the arrow function at request time: a test assigns it before rendering, and the
 * scripted resource serves the value it holds then.
 */
let current: ReservationRecord;
const api = scriptedResource(BASE, () => current);

/**
 * Gives one [url, parsed body] pair per POST, in the order received. It is a function because the
 * log grows: waitFor has to read it afresh on each try. GET requests are filtered out so that
 * loading the record does not disturb the counts.
 */
const posts = () =>
  api.server.requests.filter((r) => r.method === 'POST').map((r) => [r.url, JSON.parse(r.body)]);

/**
 * Mounts both forms beside a placeholder for the detail route, so that leaving a form lands on a
 * screen whose title can be looked for.
 */
function renderForm(path: 'handover' | 'return') {
  return renderShell(`/agency/reservation/r%201/${path}`, {
    'agency/reservation/[id]/index': () => <PendingScreen title="Détail de la réservation" />,
    'agency/reservation/[id]/handover': HandoverFormScreen,
    'agency/reservation/[id]/return': ReturnFormScreen,
  });
}

/** The return form loads nothing: its button shows once the session is restored. */
async function openReturnForm() {
  renderForm('return');
  // A role that may not send never gets this button and would time out here, so the read-only
  // tests call renderForm directly.
  await screen.findByRole('button', { name: 'Envoyer la fiche au client' });
}

/**
 * getByRole throws when the button is missing, so a press on a form that has not finished loading
 * fails the test instead of doing nothing.
 */
const send = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer la fiche au client' }));
/**
 * changeText hands over the whole new text of the field in one call: it replaces what was there,
 * and an empty string clears a prefilled value.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Checks the end shared by both forms: the dialog's words, then that "OK" leads to the reservation
 * detail.
 */
async function expectSentAndReplaced(alert: jest.SpyInstance) {
  // Looks at the latest alert, not the first, because a mileage warning may have been shown before
  // it. The optional chaining covers the tries made before any alert exists.
  await waitFor(() => expect(alert.mock.calls.at(-1)?.[0]).toBe('Fiche envoyée'));
  const [title, message, buttons] = alert.mock.calls.at(-1);
  expect([title, message, (buttons as AlertButton[]).map((b) => b.text)]).toEqual([
    'Fiche envoyée',
    'Le client va recevoir la fiche à valider.',
    ['OK'],
  ]);
  // The alert is not part of the rendered tree, so its button is pressed by calling the handler;
  // act lets the navigation it causes settle.
  act(() => (buttons as AlertButton[])[0].onPress?.());
  expect(await screen.findByText('Détail de la réservation')).toBeTruthy();
  // The route was opened as "r%201" and reads back decoded, with the space.
  expect(screen).toHavePathname('/agency/reservation/r 1');
}

describe('handover form', () => {
  it('opens filled from the record and sends it as opened', async () => {
    current = record({});
    const alert = jest.spyOn(Alert, 'alert');
    // The fields exist only once the record has loaded, so the test waits for a sentence of the
    // form before reading values synchronously.
    renderForm('handover');
    expect(
      await screen.findByText('Une réduction de plus de 20% nécessite un motif.'),
    ).toBeTruthy();
    const value = (label: string) => screen.getByLabelText(label).props.value;
    // The price shows the subtotal since no price was agreed, and mileage and fuel show the
    // vehicle's last known values. "Payé maintenant" has nothing to start from and stays empty.
    expect(
      [
        'Prix convenu (TND)',
        'Caution réelle (TND)',
        'Kilométrage (optionnel)',
        'Carburant % (optionnel)',
        'Payé maintenant (TND, optionnel)',
      ].map(value),
    ).toEqual(['1240.5', '500', '45210', '75', '']);
    send();
    await expectSentAndReplaced(alert);
    // The blank payment, motifs and remarks are absent from the body, not sent as null or "". The
    // options object is sent even when nothing was switched on.
    expect(posts()).toEqual([
      [
        `${BASE}/handover-form`,
        {
          agreedPriceTnd: 1240.5,
          depositRealTnd: 500,
          mileageOut: 45210,
          fuelOut: 75,
          optionsReelles: {},
        },
      ],
    ]);
  });

  it('leaves out a mileage the vehicle never had and an emptied price; sends switched options and a motif', async () => {
    // With both readings null, fieldText gives "" and readMetric turns that back into undefined,
    // so neither mileageOut nor fuelOut is sent.
    current = record({ vehicleLastKnownMileageKm: null, vehicleLastKnownFuelLevel: null });
    renderForm('handover');
    expect(await screen.findByLabelText('Kilométrage (optionnel)')).toHaveProp('value', '');
    // An emptied price means no price in the body, not a price of 0.
    type('Prix convenu (TND)', '');
    const flip = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));
    flip('GPS');
    flip('Livraison');
    flip('Siège bébé');
    expect(screen.getByRole('switch', { name: 'Siège bébé' })).toBeChecked();
    // The second press leaves the option false instead of removing it from the form's state or
    // not; either way handoverBody copies only the options that are on, so babySeat must not
    // appear below.
    flip('Siège bébé');
    expect(screen.getByRole('switch', { name: 'Siège bébé' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Remise commerciale' }));
    expect(screen.getByRole('radio', { name: 'Remise commerciale' })).toBeChecked();
    type('Remarques (optionnel)', 'Rayure aile AV ');
    send();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The motif is sent although the price was emptied, since the two fields are filtered
    // separately. The trailing space of the remarks stays: the text is sent as typed.
    expect(posts()[0][1]).toEqual({
      agreedPriceMotif: 'remise_commerciale',
      depositRealTnd: 500,
      remarks: 'Rayure aile AV ',
      optionsReelles: { gps: true, delivery: true },
    });
  });

  it('a second tap on the chosen motif clears it; a fuel level with a comma is read as a decimal', async () => {
    current = record({});
    renderForm('handover');
    // Queried again at each use, so that the checked state is read from the current render.
    const pill = () => screen.getByRole('radio', { name: 'Client fidèle' });
    fireEvent.press(await screen.findByRole('radio', { name: 'Client fidèle' }));
    fireEvent.press(pill());
    expect(pill()).not.toBeChecked();
    // The comma is accepted as a decimal mark: "45,5" must reach the service as the number 45.5.
    type('Carburant % (optionnel)', '45,5');
    send();
    await waitFor(() => expect(posts()).toHaveLength(1));
    const body = posts()[0][1];
    expect(body).not.toHaveProperty('agreedPriceMotif');
    expect(body.fuelOut).toBe(45.5);
  });

  // Each row holds a field, a text that cannot be read as a number, and the message expected. "1
  // 000" and "45 210" show that a space between digits is refused, not taken as a thousands
  // separator; "1,2,3" has one comma too many. Mileage and fuel share one message.
  it.each([
    ['Prix convenu (TND)', 'abc', 'Prix convenu invalide.'],
    ['Caution réelle (TND)', '1 000', 'Caution réelle invalide.'],
    ['Payé maintenant (TND, optionnel)', '1,2,3', 'Montant payé invalide.'],
    ['Kilométrage (optionnel)', '45 210', 'Kilométrage ou niveau de carburant invalide.'],
    ['Carburant % (optionnel)', '3/4', 'Kilométrage ou niveau de carburant invalide.'],
  ])('stops on %s = %p with %p, keeping what was typed', async (label, text, error) => {
    current = record({});
    renderForm('handover');
    fireEvent.changeText(await screen.findByLabelText(label), text);
    send();
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByLabelText(label).props.value).toBe(text);
    // The check runs once the message is visible, when the press has been handled, so an empty log
    // means the form stopped before sending.
    expect(posts()).toEqual([]);
  });

  describe('a departure mileage below the last recorded one', () => {
    // Built with formatInteger, as the digits must be grouped exactly as the formatter does it.
    const WARNING = `Kilométrage inférieur au dernier relevé (${formatInteger(62300)} km). Envoyer quand même ?`;
    // The same spy also receives the "Fiche envoyée" dialog, so the warnings are picked out by
    // their title.
    const warnings = (alert: jest.SpyInstance) =>
      alert.mock.calls.filter(([title]) => title === WARNING);

    it('asks first: "Annuler" sends nothing, "Envoyer" sends the reading typed', async () => {
      current = record({ vehicleLastKnownMileageKm: 62300 });
      const alert = jest.spyOn(Alert, 'alert');
      renderForm('handover');
      fireEvent.changeText(await screen.findByLabelText('Kilométrage (optionnel)'), '10');
      send();
      await waitFor(() => expect(warnings(alert)).toHaveLength(1));
      // The whole question is in the title, hence the undefined message. The order of the buttons
      // matters to the steps below: index 0 cancels, index 1 sends.
      const [, message, buttons] = warnings(alert)[0] as [string, unknown, AlertButton[]];
      expect([message, buttons.map((b) => [b.text, b.style])]).toEqual([
        undefined,
        [
          ['Annuler', 'cancel'],
          ['Envoyer', undefined],
        ],
      ]);
      // A cancel button may come without a handler, so the call is optional; what counts is that
      // no request follows and the reading stays in the field.
      act(() => buttons[0].onPress?.());
      expect(posts()).toEqual([]);
      expect(screen.getByLabelText('Kilométrage (optionnel)').props.value).toBe('10');

      // The form asks again on the second press: declining once is not remembered, and the count
      // of warnings goes to 2.
      send();
      await waitFor(() => expect(warnings(alert)).toHaveLength(2));
      act(() => (warnings(alert)[1][2] as AlertButton[])[1].onPress?.());
      await expectSentAndReplaced(alert);
      expect(posts().map(([, body]) => body.mileageOut)).toEqual([10]);
    });

    // The cases in which mileageBelow must give null: 62300 is not below 62300, "62300,5" is above
    // it, a blank reading has nothing to compare, and with a null or absent recorded mileage even
    // 10 passes.
    const silent: [string, Partial<ReservationRecord> | 'no field', string][] = [
      ['the same reading', { vehicleLastKnownMileageKm: 62300 }, '62300'],
      ['a reading above it, with a comma', { vehicleLastKnownMileageKm: 62300 }, '62300,5'],
      ['an emptied reading', { vehicleLastKnownMileageKm: 62300 }, ''],
      ['no recorded mileage', { vehicleLastKnownMileageKm: null }, '10'],
      ['a service that does not send one', 'no field', '10'],
    ];
    it.each(silent)('sends at once with %s', async (_, fields, typed) => {
      current = record(fields === 'no field' ? {} : fields);
      // record({}) carries a mileage of 45210, so without the delete the typed 10 would bring up
      // the warning. The property is removed to tell a missing field from a null one.
      if (fields === 'no field') delete current.vehicleLastKnownMileageKm;
      const alert = jest.spyOn(Alert, 'alert');
      renderForm('handover');
      fireEvent.changeText(await screen.findByLabelText('Kilométrage (optionnel)'), typed);
      send();
      await expectSentAndReplaced(alert);
      expect(warnings(alert)).toEqual([]);
      expect(posts()).toHaveLength(1);
    });
  });

  it('shows a refusal and stays busy while the request runs', async () => {
    current = record({});
    // The 150 ms delay holds the answer back so that waitFor can catch the button while it is
    // disabled.
    api.onPost = () => ({ ...json(422, { error: 'Un motif est requis.' }), delayMs: 150 });
    renderForm('handover');
    await screen.findByLabelText('Prix convenu (TND)');
    type('Prix convenu (TND)', '200');
    send();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Envoyer la fiche au client' })).toBeDisabled(),
    );
    // The service's own text is shown, the button works again and the typed price survives, so the
    // user can correct the form and resend.
    expect(await screen.findByText('Un motif est requis.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer la fiche au client' })).toBeEnabled();
    expect(screen.getByLabelText('Prix convenu (TND)').props.value).toBe('200');
  });

  it('shows a failed load with "Réessayer", which loads again', async () => {
    current = record({});
    // The body carries no error text, so the screen has to fall back to its general message.
    api.onGet = () => json(500, {});
    renderForm('handover');
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // The answer is changed before the press, since "Réessayer" issues a new GET that would
    // otherwise fail in the same way.
    api.onGet = () => json(200, current);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByLabelText('Prix convenu (TND)')).toBeTruthy();
  });

  it('a record of another shape says so and fills nothing', async () => {
    // Declares the console warning this test causes, naming the call whose answer did not have the
    // expected shape.
    expectConsole('warn', /Réponse inattendue de reservations\.get/);
    // The mileage is an array where a number or null belongs; one wrong field is enough to reject
    // the whole record.
    api.onGet = () => json(200, { ...record({}), vehicleLastKnownMileageKm: [45210] });
    renderForm('handover');
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    // queryBy returns null where getBy would throw, which is what an absence check needs. It comes
    // after the message has appeared, when loading is over.
    expect(screen.queryByLabelText('Prix convenu (TND)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer la fiche au client' })).toBeNull();
  });
});

describe('return form', () => {
  it('with every field empty sends only an empty set of fees', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await openReturnForm();
    await screen.findByText('Un motif est obligatoire pour toute retenue.');
    send();
    await expectSentAndReplaced(alert);
    // extraFees is present even when empty, while every other blank field is left out.
    expect(posts()).toEqual([[`${BASE}/return-form`, { extraFees: {} }]]);
  });

  it('keeps fees above 0 in the order they were first touched, with their motifs', async () => {
    await openReturnForm();
    await screen.findByLabelText('Dommage (TND)');
    // Typing a motif already counts as touching the line, so damage takes first place although its
    // amount is typed last.
    type('Motif — Dommage', 'Rétroviseur');
    type('Retard (TND)', '30');
    // A fee of 0 is dropped from the body, unlike the final balance of 0 typed below, which is
    // kept.
    type('Nettoyage (TND)', '0');
    type('Carburant (TND)', '12,5');
    type('Dommage (TND)', '200');
    type('Motif — Retard', '2 h');
    type('Kilométrage retour (optionnel)', '45800');
    type('Caution retenue (TND)', '80');
    type('Motif de la retenue', 'Rayure');
    type('Solde final réglé (TND, optionnel)', '0');
    send();
    await waitFor(() => expect(posts()).toHaveLength(1));
    const body = posts()[0][1];
    // Fuel has no motif, so its entry holds the amount alone; "12,5" has become 12.5.
    expect(body).toEqual({
      mileageIn: 45800,
      extraFees: {
        damage: { amountTnd: 200, motif: 'Rétroviseur' },
        delay: { amountTnd: 30, motif: '2 h' },
        fuel: { amountTnd: 12.5 },
      },
      depositWithheldTnd: 80,
      depositWithheldMotif: 'Rayure',
      finalBalanceTnd: 0,
    });
    // toEqual ignores the order of keys, so the order is checked apart: damage, delay, fuel is the
    // order of first touch, with cleaning gone.
    expect(Object.keys(body.extraFees)).toEqual(['damage', 'delay', 'fuel']);
  });

  // The first row also checks that the message names the fee by its label, without the "(TND)" of
  // the field.
  it.each([
    ['Km au-delà du forfait (TND)', 'abc', 'Montant invalide pour « Km au-delà du forfait ».'],
    ['Caution retenue (TND)', '1 000', 'Montant de caution retenue invalide.'],
    ['Solde final réglé (TND, optionnel)', 'x', 'Solde final invalide.'],
    ['Kilométrage retour (optionnel)', '45 800', 'Kilométrage ou niveau de carburant invalide.'],
    ['Carburant % retour (optionnel)', 'plein', 'Kilométrage ou niveau de carburant invalide.'],
  ])('stops on %s = %p with %p, keeping what was typed', async (label, text, error) => {
    await openReturnForm();
    fireEvent.changeText(await screen.findByLabelText(label), text);
    send();
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByLabelText(label).props.value).toBe(text);
    expect(posts()).toEqual([]);
  });

  it('a motif alone on a line does not stop the form', async () => {
    await openReturnForm();
    // With a blank amount returnBody skips the line before it looks at the motif, so the fee is
    // neither sent nor reported as an error.
    fireEvent.changeText(await screen.findByLabelText('Motif — Dommage'), 'Rayure');
    send();
    await waitFor(() => expect(posts()).toEqual([[`${BASE}/return-form`, { extraFees: {} }]]));
  });
});

describe('a member who may only look', () => {
  it.each([
    ['handover', 'Prix convenu (TND)'],
    ['return', 'Dommage (TND)'],
  ] as const)('sees the %s form with no send button', async (path, field) => {
    // Only the handover case reads this record; the return form opens without one.
    current = record({});
    // The session is restored from this answer, so it has to be in place before the shell is
    // rendered. The role holds viewing permissions only.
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
    expect(
      await screen.findByText("Votre rôle permet de consulter cette fiche, pas de l'envoyer."),
    ).toBeTruthy();
    expect(screen.getByLabelText(field)).toBeTruthy();
    // Checked after the explanatory sentence has appeared: earlier, the button would be missing
    // for any role.
    expect(screen.queryByRole('button', { name: 'Envoyer la fiche au client' })).toBeNull();
  });
});
