/*
 * Drives the agency showcase screen inside a rendered app shell against a scripted resource, and
 * checks what it draws, what it sends and how it behaves while a load or a save is pending or has
 * failed. A case sets `current` or the `api.onGet` and `api.onPost` answers first, then renders,
 * acts through helpers that find controls by accessible name, and reads the recorded requests
 * back. The scripted answer to a save still carries the old values, so a new choice can show only
 * if the screen applies the change to its own copy.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { VitrineSettings } from '@/agencyInfo/api';
import { AgencyVitrineScreen } from '@/agencyInfo/AgencyVitrineScreen';
import { expectConsole } from '@/test-utils/console';
import { json, type Reply } from '@/test-utils/httpServer';
import { renderShell, scriptedResource } from '@/test-utils/shellApp';

// Jest allows 5 s by default; rendering the shell and waiting on delayed answers needs more room.
jest.setTimeout(30_000);

const VITRINE = '/api/mobile/agency/vitrine';
const SAVE_FAILED = 'Modification impossible. Vérifiez votre connexion.';
const DRAFT_NOTE =
  'Votre vitrine est en brouillon : ces réglages sont prêts, mais personne ne la voit encore.';

/**
 * The colours are the same for each palette, so tiles are told apart by label alone.
 */
const palette = (key: string, label: string) => ({
  key,
  label,
  bg: '#ffffff',
  accent: '#0f9d8f',
  ink: '#0a1f3d',
  surface: '#f7f5f0',
});

/**
 * Fields given replace the defaults whole, so passing `sections` drops the three below. The cases
 * lean on the defaults: "Sable" and "Flotte" chosen, "reviews" off, "faq" on, "hero" locked.
 */
const vitrine = (fields: Partial<VitrineSettings> = {}): VitrineSettings => ({
  published: true,
  imposedPreset: null,
  imposedReason: null,
  preset: 'sable',
  presets: [palette('lagon', 'Lagon'), palette('sable', 'Sable'), palette('medina', 'Médina')],
  layout: 'flotte',
  layouts: [
    { key: 'flotte', label: 'Flotte en vitrine', pour: 'Pour un large choix de véhicules.' },
    { key: 'offres', label: 'Offres du moment', pour: 'Pour une agence de promotions.' },
  ],
  sections: [
    { key: 'hero', label: 'En-tête', help: 'Votre nom.', enabled: true, locked: true },
    { key: 'reviews', label: 'Avis clients', help: 'Vos notes.', enabled: false, locked: false },
    {
      key: 'faq',
      label: 'Questions fréquentes',
      help: 'Vos réponses.',
      enabled: true,
      locked: false,
    },
  ],
  ...fields,
});

let current: VitrineSettings;
/**
 * Passed as a function because `current` is undefined until `beforeEach` runs, and cases replace
 * it later.
 */
const api = scriptedResource(VITRINE, () => current);
beforeEach(() => {
  current = vitrine();
  // The service answers a change with the showcase; the screen applies the change itself.
  api.onPost = () => json(200, current);
});

const patches = () => api.server.requests.filter((r) => r.method === 'PATCH');
/**
 * The exact URL keeps other GETs of the shell out of the count.
 */
const loads = () => api.server.requests.filter((r) => r.method === 'GET' && r.url === VITRINE);
const tile = (label: string) => screen.getByRole('radio', { name: `Ambiance ${label}` });
// A layout row is named by its label, then what it suits.
const layoutRow = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}, `) });
const toggle = (label: string) => screen.getByLabelText(`Afficher ${label}`);

/**
 * Waits for a heading that shows only once the settings are drawn. Cases about a pending, refused
 * or misshapen load render the shell themselves, as this wait would fail there.
 */
async function open() {
  renderShell('/agency/vitrine', { 'agency/vitrine': AgencyVitrineScreen });
  await screen.findByText('Ambiance');
}

describe('what the showcase shows', () => {
  test.each([
    ['an unpublished showcase shows the draft note', { published: false }, true],
    ['a published one does not', { published: true }, false],
  ])('%s', async (_name, fields, shown) => {
    current = vitrine(fields);
    await open();
    expect(!!screen.queryByText(DRAFT_NOTE)).toBe(shown);
  });

  // A null reason becomes an empty text between the two spaces around it, hence the double space
  // in the second expected sentence.
  test.each([
    [
      'with its reason',
      'Campagne de printemps.',
      'Ruvelo a fixé la palette de votre vitrine. Campagne de printemps. Les autres réglages restent les vôtres.',
    ],
    [
      'without a reason, the two fixed sentences only',
      null,
      'Ruvelo a fixé la palette de votre vitrine.  Les autres réglages restent les vôtres.',
    ],
  ])('an imposed palette is announced %s and no tile reacts', async (_name, reason, text) => {
    // The chosen preset is set to the imposed one too, so "Médina" is the checked tile.
    current = vitrine({ imposedPreset: 'medina', imposedReason: reason, preset: 'medina' });
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    for (const label of ['Lagon', 'Sable', 'Médina']) {
      expect(tile(label)).toBeDisabled();
    }
    // The press is fired although the tile is disabled, to show that no request leaves and the
    // choice does not move.
    fireEvent.press(tile('Lagon'));
    expect(patches()).toHaveLength(0);
    expect(tile('Médina')).toBeChecked();
  });

  test('no warning when the palette is the agency’s own', async () => {
    await open();
    expect(screen.queryByText(/Ruvelo a fixé/)).toBeNull();
    expect(tile('Sable')).toBeChecked();
    expect(tile('Lagon')).not.toBeChecked();
    expect(layoutRow('Flotte en vitrine')).toBeChecked();
  });

  test('a row or a switch is named by what it shows', async () => {
    await open();
    expect(layoutRow('Offres du moment')).toHaveAccessibleName(
      'Offres du moment, Pour une agence de promotions.',
    );
    expect(within(toggle('Avis clients')).getByText('Afficher Avis clients')).toBeTruthy();
    // The help text must stay outside the switch, or it would become part of what the switch is
    // called.
    expect(within(toggle('Avis clients')).queryByText('Vos notes.')).toBeNull();
  });

  test('a locked section cannot be switched, even with no save running', async () => {
    await open();
    // No save is running here, so only the section's own lock can disable the switch.
    expect(toggle('En-tête')).toBeDisabled();
    expect(toggle('Avis clients')).not.toBeDisabled();
  });
});

describe('each change is sent alone, then shown without a reload', () => {
  // Each row holds a name, the action, the exact body expected and the check afterwards. Action
  // and check are functions because the controls exist only after `open`.
  const cases: [string, () => void, unknown, () => void][] = [
    [
      'a palette',
      () => fireEvent.press(tile('Médina')),
      { preset: 'medina' },
      () => {
        expect(tile('Médina')).toBeChecked();
        expect(tile('Sable')).not.toBeChecked();
      },
    ],
    [
      'a layout',
      () => fireEvent.press(layoutRow('Offres du moment')),
      { layout: 'offres' },
      () => {
        expect(layoutRow('Offres du moment')).toBeChecked();
        expect(layoutRow('Flotte en vitrine')).not.toBeChecked();
      },
    ],
    [
      'a section switched on',
      () => fireEvent.press(toggle('Avis clients')),
      { sections: [{ key: 'reviews', enabled: true }] },
      () => {
        expect(toggle('Avis clients')).toBeChecked();
        // The change names one key, so a section that was already on has to stay on.
        expect(toggle('Questions fréquentes')).toBeChecked();
      },
    ],
    [
      'a section switched off',
      () => fireEvent.press(toggle('Questions fréquentes')),
      { sections: [{ key: 'faq', enabled: false }] },
      () => {
        expect(toggle('Questions fréquentes')).not.toBeChecked();
        expect(toggle('Avis clients')).not.toBeChecked();
      },
    ],
  ];
  test.each(cases)('%s', async (_name, act, body, check) => {
    await open();
    // Counted after the screen has opened, so its own first load does not hide an extra one.
    const loadsBefore = loads().length;
    act();
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Compares the whole body: a save that also sent the unchanged settings would fail here.
    expect(JSON.parse(patches()[0]!.body)).toEqual(body);
    await waitFor(check);
    expect(screen.queryByTestId('vitrine-saving')).toBeNull();
    expect(loads()).toHaveLength(loadsBefore);
  });

  // The service keeps answering with "Sable". If the second change were applied to that answer
  // instead of the state on screen, "Lagon" would be lost. Each step waits for the previous save,
  // because taps during a save are ignored.
  test('two changes in a row both stay on screen', async () => {
    await open();
    fireEvent.press(tile('Lagon'));
    await waitFor(() => expect(tile('Lagon')).toBeChecked());
    fireEvent.press(toggle('Avis clients'));
    await waitFor(() => expect(toggle('Avis clients')).toBeChecked());
    expect(tile('Lagon')).toBeChecked();
  });
});

describe('a failed save', () => {
  // Three different causes, one text: the message sent by the service is not what the screen
  // shows.
  test.each([
    ['a refusal of the service', json(409, { error: 'Palette fixée par Ruvelo.' })],
    ['a service error', json(500, { error: 'Erreur interne du serveur.' })],
    ['a lost connection', { drop: true } as Reply],
  ])('after %s shows its one text and keeps the previous choice', async (_name, reply) => {
    // This reply stays in place for the whole case, so the second save below fails as well.
    api.onPost = () => reply;
    await open();
    fireEvent.press(tile('Médina'));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    expect(tile('Sable')).toBeChecked();
    expect(tile('Médina')).not.toBeChecked();

    // A second change can be sent, which shows that a failure frees the controls again.
    // `getByText` then also proves that the text is there once, not twice.
    fireEvent.press(toggle('Avis clients'));
    await waitFor(() => expect(patches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('vitrine-saving') === null).toBe(true));
    expect(toggle('Avis clients')).not.toBeChecked();
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
  });

  test('the next save clears the text', async () => {
    let fail = true;
    // `fail` is read at each request, so flipping it changes the next answer without replacing the
    // handler.
    api.onPost = () => (fail ? json(500, {}) : json(200, current));
    await open();
    fireEvent.press(layoutRow('Offres du moment'));
    await screen.findByText(SAVE_FAILED);
    fail = false;
    // The same row can be pressed again because the failed save left "Flotte" chosen.
    fireEvent.press(layoutRow('Offres du moment'));
    await waitFor(() => expect(layoutRow('Offres du moment')).toBeChecked());
    expect(screen.queryByText(SAVE_FAILED)).toBeNull();
  });
});

test('one save at a time: while it runs every control is off and further taps are ignored', async () => {
  // The 400 ms delay keeps the save open long enough to look at the disabled controls and tap
  // them.
  api.onPost = () => ({ ...json(200, current), delayMs: 400 });
  await open();
  fireEvent.press(tile('Médina'));
  // Fired straight after the first press, before the saving mark has been waited for. The single
  // request found below shows that this tap is dropped too, not queued.
  fireEvent.press(layoutRow('Offres du moment'));
  expect(await screen.findByTestId('vitrine-saving')).toBeTruthy();
  expect(tile('Lagon')).toBeDisabled();
  expect(layoutRow('Offres du moment')).toBeDisabled();
  expect(toggle('Avis clients')).toBeDisabled();
  fireEvent.press(toggle('Avis clients'));
  await waitFor(() => expect(screen.queryByTestId('vitrine-saving') === null).toBe(true));
  expect(patches().map((r) => JSON.parse(r.body))).toEqual([{ preset: 'medina' }]);
  expect(tile('Médina')).toBeChecked();
  expect(layoutRow('Flotte en vitrine')).toBeChecked();
  expect(toggle('Avis clients')).not.toBeDisabled();
});

test('a change saved while a pull-to-refresh lands is still shown', async () => {
  // The delay lets the refresh, which is not delayed, answer first and bring "Sable" back while
  // the save of "Médina" is still open. The change then has to be applied to the refreshed
  // settings.
  api.onPost = () => ({ ...json(200, current), delayMs: 400 });
  await open();
  fireEvent.press(tile('Médina'));
  // The refresh answers before the service has taken the change.
  await act(async () => {
    // Calls the handler directly in place of a pull gesture; awaiting it inside `act` lets the
    // refreshed state settle before the checks.
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(() => expect(screen.queryByTestId('vitrine-saving') === null).toBe(true));
  expect(patches()).toHaveLength(1);
  expect(tile('Médina')).toBeChecked();
  expect(tile('Sable')).not.toBeChecked();
});

test('a failed load shows the banner, and its retry loads the showcase', async () => {
  api.onGet = () => json(500, {});
  renderShell('/agency/vitrine', { 'agency/vitrine': AgencyVitrineScreen });
  const retry = await screen.findByRole('button', { name: 'Réessayer' });
  expect(screen.queryByTestId('card-skeleton')).toBeNull();
  // The answer is swapped before the press, so the request made by the retry already gets it.
  api.onGet = () => json(200, current);
  fireEvent.press(retry);
  expect(await screen.findByText('Ambiance')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
});

test('three placeholders until the first answer', async () => {
  // Keeps the first load pending for 300 ms so that the placeholders can be counted.
  api.onGet = () => ({ ...json(200, current), delayMs: 300 });
  renderShell('/agency/vitrine', { 'agency/vitrine': AgencyVitrineScreen });
  await waitFor(() => expect(screen.getAllByTestId('card-skeleton')).toHaveLength(3));
  await screen.findByText('Ambiance');
  expect(screen.queryByTestId('card-skeleton')).toBeNull();
});

test('a showcase answer of another shape says so in the banner and shows none of it', async () => {
  expectConsole('warn', /Réponse inattendue de agencyInfo\.vitrine/);
  // The added section has only a key and a label. One misfit item refuses the whole answer, the
  // three good sections included.
  api.onGet = () =>
    json(200, { ...current, sections: [...current.sections, { key: 'about', label: 'À propos' }] });
  renderShell('/agency/vitrine', { 'agency/vitrine': AgencyVitrineScreen });
  expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  expect(screen.queryByText('Ambiance')).toBeNull();
  expect(screen.queryByTestId('card-skeleton')).toBeNull();
});

test('a showcase without reason, with fields it does not know, is drawn', async () => {
  // Takes `imposedReason` out altogether rather than setting it to null. A nullable field that is
  // absent reads as null, so the text without a reason is expected.
  const { imposedReason: _absent, ...rest } = vitrine({ imposedPreset: 'sable' });
  api.onGet = () => json(200, { ...rest, theme: { font: 'serif' }, version: 3 });
  await open();
  expect(
    screen.getByText(
      'Ruvelo a fixé la palette de votre vitrine.  Les autres réglages restent les vôtres.',
    ),
  ).toBeTruthy();
  expect(tile('Sable')).toBeChecked();
});
