/**
 * The wizard against the development service and its demo fleet: what the service keeps is
 * read back from it, not from a script.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { VehicleWizardScreen } from '@/fleet/VehicleWizardScreen';
import { queueMultiPickResults } from '@/test-utils/fakeImagePicker';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { startDevServiceForFile } from '@/test-utils/devService';
import { startHttpServer } from '@/test-utils/httpServer';
import { renderShell } from '@/test-utils/shellApp';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
// Pictures are sent as picked: the service judges their first bytes.
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async (uri: string) => uri),
}));
// Longer than the 20 s wait inside the draft test, so that wait can run out and report its own
// failure first.
jest.setTimeout(30_000);

const VEHICLES = '/api/mobile/agency/vehicles';
/**
 * The four bytes open a JPEG file, which is enough for a check of the first bytes. The text after
 * them makes the content recognisable when it is read back.
 */
const PICTURE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('nouvelle')]);

const service = startDevServiceForFile();
/**
 * Answers every path with the same picture, so the file name in a picked address is free.
 */
let gallery: Awaited<ReturnType<typeof startHttpServer>>;
let token: string;

beforeAll(async () => {
  // The gallery's pictures, read by the browser's road of the form through their address.
  gallery = await startHttpServer(() => ({
    body: PICTURE,
    headers: { 'content-type': 'image/jpeg' },
  }));
});

afterAll(() => gallery.close());

let alert: jest.SpyInstance;
beforeEach(async () => {
  // The order matters: the token is obtained after the reset, then stored for the app. The app and
  // the helpers below therefore use the same session.
  await service.reset();
  token = await service.signIn();
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: token });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

async function vehicle(id: string): Promise<{ photos: { id: string; url: string }[] }> {
  const res = await fetch(`${service.base}${VEHICLES}/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json();
}

/**
 * Reads a stored photo in two requests: the first gets a file token for the resource, the second
 * passes it in the query. For `/api/private-files/a/b.jpg` the resource is
 * `private-files:a/b.jpg`, sent encoded as `private-files%3Aa%2Fb.jpg`.
 */
async function photoBytes(url: string): Promise<Buffer> {
  const resource = `private-files:${url.slice('/api/private-files/'.length)}`;
  const issued = await fetch(
    `${service.base}/api/mobile/file-token?resource=${encodeURIComponent(resource)}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const { token: fileToken } = (await issued.json()) as { token: string };
  const res = await fetch(`${service.base}${url}?token=${encodeURIComponent(fileToken)}`);
  return Buffer.from(await res.arrayBuffer());
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

function open(id: string) {
  renderShell(`/agency/vehicle-wizard?id=${id}`, { 'agency/vehicle-wizard': VehicleWizardScreen });
}

describe('the only photo of a vehicle', () => {
  it('is replaced by a new one: the saved draft holds the new photo alone', async () => {
    // The demo draft 4 has a single photo.
    const [only] = (await vehicle('4')).photos;
    // Checks the starting point, so a change in the demo data fails here and not at `only.id`
    // further down.
    expect(only).toBeDefined();
    open('4');
    await screen.findByLabelText('Marque');
    fireEvent.press(button(/^Étape 3 : /));
    // Queued before the button is pressed, because the press opens the picker that takes this
    // result.
    queueMultiPickResults({ status: 'picked', uris: [`${gallery.url}/nouvelle.jpg`] });
    fireEvent.press(button('Ajouter des photos'));
    // The new photo has to be on screen before the stored one is long-pressed. Otherwise the draft
    // would be down to no photo, the case of the message checked at the end.
    await screen.findByTestId('vehicle-photo-new');
    fireEvent(button('Photo enregistrée 1'), 'longPress');
    await waitFor(() => expect(screen.queryAllByTestId('vehicle-photo-stored')).toHaveLength(0));
    fireEvent.press(button('Enregistrer et compléter plus tard'));

    // The real service stores the draft and its photo: on a busy machine, more than findBy's 5 s.
    await waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 20_000 });
    expect(alert.mock.calls.at(-1)[0]).toBe('Brouillon enregistré');
    // Asks the service again: one photo with another id shows the old one is gone, and the bytes
    // show the picked file is what was stored.
    const { photos } = await vehicle('4');
    expect(photos).toHaveLength(1);
    expect(photos[0].id).not.toBe(only.id);
    expect(await photoBytes(photos[0].url)).toEqual(PICTURE);
    expect(screen.queryByText('Il doit rester au moins une photo.')).toBeNull();
  });
});

describe('an archived vehicle', () => {
  it('opens read-only, saying why, with nothing to type or send', async () => {
    // The demo vehicle 8 is archived.
    open('8');
    // `findByText` waits for the record to load. The absence checks below prove something only
    // after that, since a wizard still loading has no fields either.
    expect(
      await screen.findByText('Ce véhicule est archivé : il ne peut plus être modifié.'),
    ).toBeTruthy();
    expect(screen.getByText('Renault Symbol · 190 TU 4402')).toBeTruthy();
    for (const absent of ['Marque', 'Description']) {
      expect(screen.queryByLabelText(absent)).toBeNull();
    }
    for (const name of [
      'Soumettre à validation',
      'Enregistrer et compléter plus tard',
      'Suivant',
    ]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // The step buttons are missing too, so no other step can be reached from here.
    expect(screen.queryByRole('button', { name: /^Étape / })).toBeNull();
  });
});
