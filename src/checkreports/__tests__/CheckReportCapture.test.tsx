import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { CheckReportCapture, readMetrics } from '@/checkreports/CheckReportCapture';
import * as queue from '@/checkreports/queue';
import { files } from '@/test-utils/fakeFiles';
import { queuePickResults } from '@/test-utils/fakeImagePicker';
import { renderRoutes } from '@/test-utils/router';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import {
  json,
  pointApiAt,
  startHttpServer,
  type RecordedRequest,
  type Reply,
} from '@/test-utils/httpServer';
import { multipartParts, multipartText } from '@/test-utils/multipart';
import { checkReport } from '@/test-utils/reservationRecord';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

const ENDPOINT = '/api/mobile/agency/reservations/42/checkreport';

let reply: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer((request) => reply(request));
  pointApiAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  reply = () => json(201, checkReport());
  queue.resetQueueMemory();
  seedSecureStore({ ruvelo_token: 'tok' });
});

let picked = 0;
/** The camera answers with a new picture, written on the fake disk like a real capture. */
function cameraGives(count: number) {
  for (let i = 0; i < count; i += 1) {
    picked += 1;
    files.makeDirectory('file:///data/camera');
    const uri = `file:///data/camera/shot-${picked}.jpg`;
    files.writeText(uri, `picture ${picked}`);
    queuePickResults({ status: 'picked', uri });
  }
}

/** The capture on a screen of its own: it asks before being left, which needs a navigator. */
function renderOnScreen(element: ReactElement) {
  return renderRoutes({ index: () => element });
}

function renderCapture(depth?: 'express' | 'complete', kind: 'pickup' | 'return' = 'return') {
  const onSuccess = jest.fn();
  renderOnScreen(
    <CheckReportCapture endpoint={ENDPOINT} kind={kind} depth={depth} onSuccess={onSuccess} />,
  );
  return onSuccess;
}

const EXPRESS = ['Avant', 'Arrière', 'Côté gauche', 'Côté droit'];

async function photograph(labels: string[]) {
  cameraGives(labels.length);
  for (const label of labels) {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() =>
      expect(screen.getByLabelText(`Remarque (optionnel) — ${label}`)).toBeTruthy(),
    );
  }
}

function typeMetrics(mileage: string, fuel: string) {
  fireEvent.changeText(screen.getByLabelText('Kilométrage'), mileage);
  fireEvent.changeText(screen.getByLabelText('Carburant (%)'), fuel);
}

const submitButton = () =>
  screen.getByRole('button', { name: "Valider l'état des lieux de retour" });
const uploads = () => server.requests.filter((r) => r.url === ENDPOINT);

async function submit() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

describe('views', () => {
  it.each([
    ['express', 'express' as const, 4],
    ['complete', 'complete' as const, 12],
    ['no depth', undefined, 12],
  ])('%s asks for its views', (_label, depth, count) => {
    renderCapture(depth);
    expect(screen.getByText(`0 / ${count} photos prises`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Avant' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Coffre' }) !== null).toBe(count === 12);
  });

  it('titles and submit label follow the kind', () => {
    renderCapture('express', 'pickup');
    expect(screen.getByText('État des lieux de départ')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Valider l'état des lieux de départ" })).toBeTruthy();
  });
});

describe('submit button', () => {
  it('stays disabled until every view has a photo and both metrics are typed', async () => {
    renderCapture('express');
    const disabled = () => submitButton().props.accessibilityState?.disabled;
    typeMetrics('48210', '75');
    expect(disabled()).toBe(true);
    await photograph(EXPRESS.slice(0, 3));
    expect(screen.getByText('3 / 4 photos prises')).toBeTruthy();
    expect(disabled()).toBe(true);
    await photograph(['Côté droit']);
    expect(disabled()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Carburant (%)'), '');
    expect(disabled()).toBe(true);
  });
});

describe('metrics', () => {
  it.each([
    ['100', '48210', { fuelLevel: '100', mileageKm: '48210' }],
    ['101', '48210', null],
    ['75 %', '48 210', { fuelLevel: '75', mileageKm: '48210' }],
    ['75', '48\u00a0210 km', { fuelLevel: '75', mileageKm: '48210' }],
    // A separator is a decimal or a grouping the service cannot tell apart: the user retypes.
    ['7,5', '48210', null],
    ['7.5', '48210', null],
    ['75', '48 210,5', null],
    ['75', '1.200 km', null],
    ['plein', '48210', null],
    ['50', 'km', null],
  ])('fuel %p and mileage %p', (fuel, mileage, expected) => {
    expect(readMetrics(fuel, mileage)).toEqual(expected);
  });

  it.each([
    ['a fuel level above 100', '48210', '101'],
    ['a fuel level with a comma', '48210', '7,5'],
    ['a mileage with a decimal', '48 210,5', '75'],
  ])('refuses %s and sends nothing', async (_label, mileage, fuel) => {
    renderCapture('express');
    await photograph(EXPRESS);
    typeMetrics(mileage, fuel);
    await submit();
    expect(screen.getByText('Kilométrage ou niveau de carburant invalide.')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
    expect(queue.readQueue()).toHaveLength(0);
  });
});

describe('submission', () => {
  it('sends the digits, the views in order with their notes, and runs the success action', async () => {
    const onSuccess = renderCapture('express');
    await photograph(EXPRESS);
    fireEvent.changeText(
      screen.getByLabelText('Remarque (optionnel) — Arrière'),
      'Rayure pare-chocs',
    );
    typeMetrics('48 210', '75 %');
    await submit();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    const [request] = uploads();
    const fields = multipartText(request.body);
    expect(fields).toMatchObject({
      kind: 'return',
      depth: 'express',
      fuelLevel: '75',
      mileageKm: '48210',
    });
    expect(fields.fluidChecks).toBeUndefined();
    const parts = multipartParts(request.body);
    expect(parts.filter((p) => p.filename).map((p) => p.name)).toEqual([
      'photo_front',
      'photo_back',
      'photo_left',
      'photo_right',
    ]);
    expect(parts.find((p) => p.name === 'note_back')?.value).toBe('Rayure pare-chocs');
    expect(parts.find((p) => p.name === 'note_front')?.value).toBe('');
  });

  it('a second photo of a view replaces the first in the submission', async () => {
    const onSuccess = renderCapture('express');
    await photograph(EXPRESS);
    const first = picked - 3;
    cameraGives(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Avant' }));
    });
    typeMetrics('10', '10');
    await submit();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(uploads()).toHaveLength(1);
    const front = multipartParts(uploads()[0].body).find((p) => p.name === 'photo_front');
    expect(front?.value).toBe(`picture ${picked}`);
    expect(front?.value).not.toBe(`picture ${first}`);
  });

  it.each([
    ['untouched', 0, undefined],
    ['tapped once', 1, '{"engine_oil":true}'],
    ['tapped twice', 2, '{"engine_oil":false}'],
    ['tapped three times', 3, undefined],
  ])('a checklist row %s', async (_label, taps, sent) => {
    const onSuccess = renderCapture('express');
    await photograph(EXPRESS);
    for (let i = 0; i < taps; i += 1)
      fireEvent.press(screen.getByRole('button', { name: 'Huile moteur' }));
    typeMetrics('10', '10');
    await submit();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(uploads()).toHaveLength(1);
    expect(multipartText(uploads()[0].body).fluidChecks).toBe(sent);
  });

  it('a refusal for good shows the text of its code and keeps the form for another try', async () => {
    reply = () => json(422, { error: 'Photos manquantes', code: 'missing_photos' });
    const onSuccess = renderCapture('express');
    await photograph(EXPRESS);
    typeMetrics('48210', '75');
    await submit();
    expect(await screen.findByText('Photos obligatoires manquantes.')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(queue.readQueue()).toEqual([]);
    expect(screen.getByText('4 / 4 photos prises')).toBeTruthy();
    expect(screen.getByLabelText('Kilométrage').props.value).toBe('48210');

    reply = () => json(201, checkReport());
    await submit();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(uploads()).toHaveLength(2);
  });

  it('a refusal without a known code shows the service message', async () => {
    reply = () => json(409, { error: 'Déjà fait.', code: 'unknown_code' });
    renderCapture('express');
    await photograph(EXPRESS);
    typeMetrics('48210', '75');
    await submit();
    expect(await screen.findByText('Déjà fait.')).toBeTruthy();
  });

  it.each([
    ['the service is in maintenance', 'Service en maintenance', false],
    // Not the HTTP client's own English text.
    ['nothing answers', 'Pas de connexion au serveur.', true],
  ])(
    'a submission kept in the queue when %s tells so and goes on without waiting for the alert',
    async (_label, text, unreachable) => {
      reply = () => json(503, { error: 'Service en maintenance' });
      if (unreachable) {
        const closed = await startHttpServer(() => json(201, {}));
        await closed.close();
        pointApiAt(closed.url);
      }
      const alert = jest.spyOn(Alert, 'alert');
      const onSuccess = renderCapture('express');
      await photograph(EXPRESS);
      typeMetrics('48210', '75');
      await submit();
      await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
      pointApiAt(server.url);
      expect(alert).toHaveBeenCalledWith('Enregistré, envoi en attente', text, undefined);
      const [entry] = queue.readQueue();
      expect(entry).toMatchObject({ kind: 'return', attempts: 1, fuelLevel: '75' });
      expect(entry.photos.map((p) => p.angle)).toEqual(['front', 'back', 'left', 'right']);
      entry.photos.forEach((p) => expect(files.exists(p.localUri)).toBe(true));
      alert.mockRestore();
    },
  );

  it('a store that refuses the submission says so and keeps the photos for another try', async () => {
    const onSuccess = renderCapture('express');
    await photograph(EXPRESS);
    typeMetrics('48210', '75');
    jest.requireActual('@/test-utils/fakeFiles').failNext('writeText', new Error('Disque plein'));
    await submit();
    expect(
      await screen.findByText(
        "Stockage du téléphone plein : la soumission n'a pas pu être gardée.",
      ),
    ).toBeTruthy();
    expect(queue.purgeOrphanPhotos()).toBe(0);
    await submit();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(uploads()).toHaveLength(1);
  });

  it('two presses in one frame, before the button turns busy, send one submission', async () => {
    reply = () => ({ ...json(201, checkReport()), delayMs: 150 });
    const onSuccess = renderCapture('express');
    await photograph(EXPRESS);
    typeMetrics('48210', '75');
    act(() => {
      fireEvent.press(submitButton());
      fireEvent.press(submitButton());
    });
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(uploads()).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(queue.readQueue()).toEqual([]);
  });
});

describe('camera', () => {
  it('a refused permission says so; a cancel changes nothing', async () => {
    renderCapture('express');
    queuePickResults({ status: 'cancelled' }, { status: 'denied', forGood: false });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Avant' }));
    });
    expect(screen.queryByText('Autorisation caméra refusée.')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Avant' }));
    });
    expect(screen.getByText('Autorisation caméra refusée.')).toBeTruthy();
    expect(screen.getByText('0 / 4 photos prises')).toBeTruthy();
  });

  it('a photo the phone could not store shows the fixed text, not the raw message', async () => {
    renderCapture('express');
    cameraGives(1);
    jest
      .requireActual('@/test-utils/fakeFiles')
      .failNext('copy', new TypeError("Cannot read properties of undefined (reading 'uri')"));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Avant' }));
    });
    expect(await screen.findByText("Erreur d'envoi.")).toBeTruthy();
    expect(screen.queryByText(/Cannot read properties/)).toBeNull();
    expect(screen.getByText('0 / 4 photos prises')).toBeTruthy();
  });

  it('photos taken but not sent survive a purge while the capture shows, not after it is left', async () => {
    const { unmount } = renderOnScreen(
      <CheckReportCapture
        endpoint={ENDPOINT}
        kind="return"
        depth="express"
        onSuccess={jest.fn()}
      />,
    );
    await photograph(['Avant']);
    expect(queue.purgeOrphanPhotos()).toBe(0);
    unmount();
    expect(queue.purgeOrphanPhotos()).toBe(1);
  });
});
