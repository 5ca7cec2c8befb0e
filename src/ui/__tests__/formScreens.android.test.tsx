/**
 * The form screens on the phone's road, against the development service and its demo agency:
 * each scrolls through the keyboard-aware container, and a hardware back asks before throwing
 * away what was typed.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AgencyCheckReportScreen } from '@/checkreports/AgencyCheckReportScreen';
import { VehicleWizardScreen } from '@/fleet/VehicleWizardScreen';
import { AgencyInfoScreen } from '@/agencyInfo/AgencyInfoScreen';
import { ManualBookingScreen } from '@/booking/ManualBookingScreen';
import { AgencyDisputeScreen } from '@/disputes/AgencyDisputeScreen';
import { MessageThreadScreen } from '@/messaging/MessageThreadScreen';
import { AgencyServicesScreen } from '@/services/AgencyServicesScreen';
import { AcceptWithConditionsScreen } from '@/negotiation/AcceptWithConditionsScreen';
import { ProposePriceScreen } from '@/negotiation/ProposePriceScreen';
import { AgencyOfficesScreen } from '@/offices/AgencyOfficesScreen';
import type { AlertButton } from '@/platform/types';
import { AgencyPromotionsScreen } from '@/promotions/AgencyPromotionsScreen';
import { HandoverFormScreen } from '@/rentalForms/HandoverFormScreen';
import { ReturnFormScreen } from '@/rentalForms/ReturnFormScreen';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import { AgencyReviewsScreen } from '@/reviews/AgencyReviewsScreen';
import { TeamInviteScreen } from '@/team/TeamInviteScreen';
import { files } from '@/test-utils/fakeFiles';
import { queuePickResults } from '@/test-utils/fakeImagePicker';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { startDevServiceForFile } from '@/test-utils/devService';
import { renderShell } from '@/test-utils/shellApp';
import { FORM_KEYBOARD_OFFSET } from '@/ui/keyboard';
import { LEAVE_INPUT_LOST, LEAVE_TITLE } from '@/ui/useLeaveGuard';

// Its native module is not in jest's phone: the date fields only need it once tapped.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
// Well over jest's default of five seconds: each test renders the whole shell and waits for
// several answers of a running service.
jest.setTimeout(30_000);

const service = startDevServiceForFile();

let alert: jest.SpyInstance;
beforeEach(async () => {
  // Each test starts from the demo data: sends of earlier ones do not carry over.
  await service.reset();
  // The order matters: the token is asked for after the reset and stored before a test renders, so
  // the app starts signed in on fresh demo data.
  const token = await service.signIn();
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: token });
  // No dialog is drawn: the stub only records its arguments, and answer() later runs the buttons
  // found there. Spying anew for each test, after the restore below, starts the record empty,
  // which the exact call counts rely on.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * The keys are route files, with the parameters in brackets. All are registered for every test
 * because one test can cross several screens: a price proposal, once sent, opens the reservation's
 * detail.
 */
const SCREENS = {
  'agency/info': AgencyInfoScreen,
  'agency/manual-booking': ManualBookingScreen,
  'agency/dispute/[id]': AgencyDisputeScreen,
  'agency/offices': AgencyOfficesScreen,
  'agency/reviews': AgencyReviewsScreen,
  'agency/promotions': AgencyPromotionsScreen,
  'agency/services': AgencyServicesScreen,
  'agency/team-invite': TeamInviteScreen,
  'agency/reservation/[id]/index': AgencyReservationDetailScreen,
  'agency/reservation/[id]/propose-price': ProposePriceScreen,
  'agency/reservation/[id]/accept-with-conditions': AcceptWithConditionsScreen,
  'agency/reservation/[id]/handover': HandoverFormScreen,
  'agency/reservation/[id]/return': ReturnFormScreen,
  'messages/[reservationId]': MessageThreadScreen,
  'agency/vehicle-wizard': VehicleWizardScreen,
  'agency/checkreport/[id]': AgencyCheckReportScreen,
};

/**
 * Does not wait: the button must be on screen already, and be the only one of that name, or the
 * query throws.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** The form as a user reaches it: from the requests tab, pushed on the stack. */
async function openForm(form: FormCase) {
  // Starts on the tabs instead of on the form's own address, so that a back has a screen to return
  // to. The leave tests count on that screen being "/".
  renderShell('/', SCREENS);
  // The revenue tab is drawn once the owner's session is back.
  await screen.findByRole('tab', { name: 'Revenus' });
  // Inside act, so that the navigation's updates are applied before the form's own opening step
  // looks for its controls.
  act(() => router.push(form.path));
  await form.open?.();
  // Waits for the form's load. The first match is taken because a label can repeat, as with one
  // reply field per review.
  return (await screen.findAllByLabelText(form.input))[0];
}

interface FormCase {
  /**
   * The leave tests also compare this with the current pathname, which has no query. An entry with
   * a query, such as the check report capture, therefore fits only the keyboard test.
   */
  path: string;
  /** An input at the bottom of the form, by its label (the first, where there are several). */
  input: string | RegExp;
  /** What brings that input on screen after the load (a step, an add form to open). */
  open?: () => Promise<unknown>;
}

// One input low on each form: where the keyboard would cover it.
const FORMS: [string, FormCase][] = [
  ['agency information', { path: '/agency/info', input: 'Adresse' }],
  [
    'counter booking',
    {
      path: '/agency/manual-booking',
      input: 'Téléphone (confirmation auto)',
      // The phone field is on a later step. A checked radio is waited for first, because press
      // does not wait for the load that brings the choices.
      open: async () => {
        await screen.findByRole('radio', { checked: true });
        press('Suivant');
      },
    },
  ],
  ['dispute', { path: '/agency/dispute/201', input: 'Expliquez votre version des faits...' }],
  [
    'offices',
    {
      path: '/agency/offices',
      input: 'Téléphone (optionnel)',
      // The field belongs to the add form, which this tap opens. The button is itself waited for,
      // since the push comes back before the list has loaded. Promotions and services open the
      // same way.
      open: async () => fireEvent.press(await screen.findByLabelText('Ajouter un bureau')),
    },
  ],
  [
    'promotions',
    {
      path: '/agency/promotions',
      input: 'Remise (%)',
      open: async () => fireEvent.press(await screen.findByLabelText('+ Ajouter une promotion')),
    },
  ],
  [
    'services',
    {
      path: '/agency/services',
      input: 'Prix par jour (TND)',
      open: async () => fireEvent.press(await screen.findByLabelText('+ Ajouter un service')),
    },
  ],
  ['review reply', { path: '/agency/reviews', input: /^Réponse à / }],
  [
    'team invitation',
    {
      path: '/agency/team-invite',
      input: 'Email',
      // The employee's role asks for offices: their list is loaded beside the form.
      open: () => screen.findAllByRole('checkbox'),
    },
  ],
  ['request decision', { path: '/agency/reservation/101', input: 'Motif du refus (optionnel)' }],
  ['price proposal', { path: '/agency/reservation/107/propose-price', input: 'Motif (optionnel)' }],
  [
    'other conditions',
    { path: '/agency/reservation/104/accept-with-conditions', input: 'Message au client' },
  ],
  ['handover', { path: '/agency/reservation/103/handover', input: 'Remarques (optionnel)' }],
  [
    'return',
    { path: '/agency/reservation/109/return', input: 'Solde final réglé (TND, optionnel)' },
  ],
];

/** The scroll view an element is drawn in. */
function scrollOf(element: ReactTestInstance): ReactTestInstance {
  // Begins with the element itself and climbs outwards, so the nearest scroll view is the one
  // returned.
  let node: ReactTestInstance | null = element;
  // Host elements are named by a string.
  while (node && (node.type as unknown) !== 'RCTScrollView') node = node.parent;
  if (!node) throw new Error('no scroll view around the input');
  return node;
}

// Forms whose leave guard is tested in their own folders.
const MORE_FORMS: [string, FormCase][] = [
  ['vehicle wizard', { path: '/agency/vehicle-wizard', input: 'Matricule' }],
  [
    'check report capture',
    {
      path: '/agency/checkreport/109?kind=return&depth=express',
      input: 'Carburant (%)',
      open: async () => {
        fireEvent.press(await screen.findByRole('button', { name: 'Démarrer' }));
        // The confirmation exists only as a recorded call of the stubbed Alert. It can be answered
        // right after the press because the press opens it synchronously.
        answer("Démarrer l'état des lieux ?", 'Commencer');
      },
    },
  ],
];

describe('keyboard road', () => {
  it.each([...FORMS, ...MORE_FORMS])(
    'the %s form scrolls its inputs clear of the keyboard',
    async (_name, form) => {
      const input = await openForm(form);
      // The library's scroll view takes the offset; a plain ScrollView has none.
      expect(scrollOf(input).props.bottomOffset).toBe(FORM_KEYBOARD_OFFSET);
    },
  );
});

/** The phone's back button, as Android's activity hands it to React Native. */
const hardwareBack = () =>
  act(() => {
    // On Android, BackHandler listens for this event and calls its handlers from the last
    // registered to the first, until one returns true. A guard registered by the form therefore
    // speaks before the router goes back.
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const alertTitles = () => alert.mock.calls.map(([title]) => title as string);

/** Taps `button` of the last dialog titled `title`. */
function answer(title: string, button: string) {
  // The last match, because a dialog can be asked twice in one test. The leave test answers
  // "Rester", then "Quitter" to a second dialog of the same title: the buttons must come from the
  // newer call.
  const call = alert.mock.calls.findLast(([shown]) => shown === title);
  if (!call) throw new Error(`no dialog "${title}"`);
  const buttons = call[2] as AlertButton[];
  // A button may have no handler, as one that only closes its dialog; tapping it then runs
  // nothing.
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

/**
 * The path is polled, since leaving can follow an answer of the service or a navigation that has
 * not settled yet.
 */
const onPath = (pathname: string) => waitFor(() => expect(screen).toHavePathname(pathname));

describe('leave guard', () => {
  const GUARDED: [string, FormCase][] = [
    ...FORMS,
    ['message thread', { path: '/messages/101', input: 'Écrire un message…' }],
  ];

  it.each(GUARDED)('the %s form asks before a back throws typed text away', async (_n, form) => {
    const input = await openForm(form);
    // The same text goes into each field, even a price or a percentage. It is never sent, but the
    // field has to hold it unchanged, as its value is compared after "Rester".
    fireEvent.changeText(input, '42 bis');

    hardwareBack();
    // Nothing is awaited between the back and this check: the question must come at the press
    // itself, and only once.
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, (buttons as AlertButton[]).map((b) => b.text)]).toEqual([
      LEAVE_TITLE,
      LEAVE_INPUT_LOST,
      ['Rester', 'Quitter'],
    ]);

    answer(LEAVE_TITLE, 'Rester');
    expect(screen).toHavePathname(form.path);
    expect((await screen.findAllByLabelText(form.input))[0].props.value).toBe('42 bis');

    // Staying must leave the guard in place: a second back asks again, which brings the count to
    // 2, and this time the answer lets it through.
    hardwareBack();
    expect(alert).toHaveBeenCalledTimes(2);
    answer(LEAVE_TITLE, 'Quitter');
    await onPath('/');
    // Compared with null first, so a failure prints true against false and not a whole element.
    expect(screen.queryByText('42 bis') === null).toBe(true);
  });

  // The opening steps have run here too, so moving to a next step or unfolding an add form must
  // not count as typed input.
  it.each(GUARDED)('the %s form, untouched, leaves at once', async (_n, form) => {
    await openForm(form);
    hardwareBack();
    await onPath('/');
    expect(alert).not.toHaveBeenCalled();
  });

  it('says the photos of a declaration go with it', async () => {
    // The file is written and the pick queued before the gallery button is pressed, so the picker
    // has its result waiting and the uri names a file that exists.
    files.makeDirectory('file:///data/camera');
    files.writeText('file:///data/camera/a.jpg', 'photo a');
    queuePickResults({ status: 'picked', uri: 'file:///data/camera/a.jpg' });
    await openForm(FORMS.find(([name]) => name === 'dispute')![1]);
    press('Depuis la galerie');
    // Once the photo is drawn, the form holds it. No text is typed in this test: the photo alone
    // must make the back ask.
    await screen.findByTestId('declaration-photo');

    hardwareBack();
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      LEAVE_TITLE,
      'Votre déclaration et ses photos seront perdues.',
    ]);
  });

  // Each form filled as the service takes it, sent, then left the way the form leaves.
  it.each<[string, FormCase & { fill: () => void; send: () => Promise<void>; after: string }]>([
    [
      'price proposal',
      {
        path: '/agency/reservation/107/propose-price',
        input: 'Nouveau prix (TND)',
        fill: () => fireEvent.changeText(screen.getByLabelText('Nouveau prix (TND)'), '333'),
        // The success dialog is recorded only after the service has answered, hence the wait; its
        // "OK" can then be answered at once. The form was pushed straight over "/", so the detail
        // it ends on is one it opens, not one lying under it.
        send: async () => {
          press('Envoyer la proposition');
          await waitFor(() => expect(alertTitles()).toContain('Proposition envoyée'));
          answer('Proposition envoyée', 'OK');
        },
        after: '/agency/reservation/107',
      },
    ],
    [
      'handover',
      {
        path: '/agency/reservation/103/handover',
        input: 'Remarques (optionnel)',
        fill: () =>
          fireEvent.changeText(screen.getByLabelText('Remarques (optionnel)'), 'Rayure avant'),
        send: async () => {
          press('Envoyer la fiche au client');
          await waitFor(() => expect(alertTitles()).toContain('Fiche envoyée'));
          answer('Fiche envoyée', 'OK');
        },
        after: '/agency/reservation/103',
      },
    ],
    [
      'agency information',
      {
        path: '/agency/info',
        input: 'Adresse',
        fill: () => fireEvent.changeText(screen.getByLabelText('Adresse'), '3 rue de Marseille'),
        // Unlike the other forms with a success dialog, this one is not answered: the form leaves
        // without waiting for a tap.
        send: async () => {
          press('Enregistrer');
          await waitFor(() => expect(alertTitles()).toContain('Informations enregistrées'));
        },
        after: '/',
      },
    ],
    [
      'team invitation',
      {
        path: '/agency/team-invite',
        input: 'Email',
        fill: () => {
          fireEvent.changeText(screen.getByLabelText('Nom'), 'Lotfi Trabelsi');
          fireEvent.changeText(screen.getByLabelText('Email'), 'lotfi.trabelsi@ruvelo.test');
          // Another role than the employee's, which asks for offices: the invitation goes through
          // with no office ticked.
          fireEvent.press(screen.getByRole('radio', { name: 'Comptable / Lecture seule' }));
        },
        send: async () => {
          press("Envoyer l'invitation");
          await waitFor(() => expect(alertTitles()).toContain('Invitation envoyée'));
          answer('Invitation envoyée', 'OK');
        },
        after: '/',
      },
    ],
    [
      'request decision',
      {
        path: '/agency/reservation/101',
        input: 'Motif du refus (optionnel)',
        fill: () =>
          fireEvent.changeText(screen.getByLabelText('Motif du refus (optionnel)'), 'Indisponible'),
        send: async () => {
          press('Refuser');
          // The confirmation's button has the same label as the form's, but it is not drawn, so it
          // goes through answer and not press. No success dialog is expected here: the change of
          // path is the only sign that the refusal was sent.
          answer('Confirmer le refus', 'Refuser');
        },
        after: '/',
      },
    ],
  ])('the %s form leaves without a question once sent', async (_n, form) => {
    await openForm(form);
    form.fill();
    await form.send();
    await onPath(form.after);
    // Read after the path has changed, so a question asked on the way out would already be in the
    // record. The text typed by fill was still in the form when it was sent, and must no longer
    // count as unsaved.
    expect(alertTitles()).not.toContain(LEAVE_TITLE);
    // The detail it opens has loaded before the test ends.
    if (form.after !== '/') await screen.findByText('Contacter le client');
  });

  it('a dispute declaration sent stays on screen, then leaves at once', async () => {
    const input = await openForm(FORMS.find(([name]) => name === 'dispute')![1]);
    fireEvent.changeText(input, 'Rayure déjà présente au départ');
    press('Valider ma déclaration');
    // A text query does not match what an input holds, so this finds the declaration drawn as
    // plain text. The next check confirms that the field is gone.
    expect(await screen.findByText('Rayure déjà présente au départ')).toBeTruthy();
    expect(screen.queryByLabelText('Expliquez votre version des faits...') === null).toBe(true);

    hardwareBack();
    await onPath('/');
    // The whole test must stay without a dialog, so the sending itself opens none either.
    expect(alert).not.toHaveBeenCalled();
  });
});
