import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { clearFileTokenCache } from '@/api';
import { AgencyCheckReportScreen } from '@/checkreports/AgencyCheckReportScreen';
import { writeOfflineCopy } from '@/base/offlineCopies';
import * as queue from '@/checkreports/queue';
import { lastShown, rememberShown } from '@/photos/photoSource';
import { copyKeys } from '@/ui/useOfflineLoad';
import { PendingScreen } from '@/shell/PendingScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, testApiUrl, type Reply } from '@/test-utils/httpServer';
import { reservationRecord } from '@/test-utils/reservationRecord';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';
import type { CheckReport } from '@/checkreports/types';

jest.setTimeout(20_000);

const RESERVATION = '/api/mobile/agency/reservations/42';
const FRONT = '/api/private-files/reports/7/front.jpg';
const BACK = '/api/private-files/reports/7/back.jpg';
const TRUNK = '/api/private-files/reports/7/trunk.jpg';

const departure: CheckReport = {
  id: '7',
  fuelLevel: 80,
  mileageKm: 48000,
  photos: [
    { id: 'p1', url: FRONT, angle: 'front', authorRole: 'agency', note: 'Rayure pare-chocs' },
    { id: 'p2', url: BACK, angle: 'back', authorRole: 'client' },
    // Only the first photo of a view stands beside it; added photos stand beside none.
    {
      id: 'p3',
      url: '/api/private-files/reports/7/front-2.jpg',
      angle: 'front',
      authorRole: 'agency',
    },
    {
      id: 'p4',
      url: '/api/private-files/reports/7/extra.jpg',
      angle: 'other',
      authorRole: 'agency',
    },
    { id: 'p5', url: TRUNK, angle: 'trunk', authorRole: 'agency' },
  ],
  remarksStatus: 'none',
  clientRemarks: '',
  events: [],
};

const reservation = (pickupReport: CheckReport | null) =>
  reservationRecord({
    id: '42',
    status: 'active',
    startDate: '2026-12-20T09:00:00Z',
    endDate: '2026-12-24T09:00:00Z',
    pickupReport,
    returnReport: null,
  });

let detail: () => Reply;
let token: () => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url === RESERVATION) return detail();
    if (request.url.startsWith('/api/mobile/file-token')) return token();
    return undefined;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  queue.resetQueueMemory();
  clearFileTokenCache();
  server.requests.length = 0;
  detail = () => json(200, reservation(departure));
  token = () => json(200, { token: 'ft-1' });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const tokenRequests = () =>
  server.requests.filter((r) => r.url.startsWith('/api/mobile/file-token'));
const withToken = (path: string, value: string) =>
  `${testApiUrl()}${path}?token=${encodeURIComponent(value)}`;

// A thumbnail is hidden from the accessibility tree until its picture is drawn.
const ALL = { includeHiddenElements: true };

async function openCapture(depth: 'express' | 'complete' = 'complete') {
  renderShell(`/agency/checkreport/42?kind=return&depth=${depth}`, {
    'agency/checkreport/[id]': AgencyCheckReportScreen,
    'agency/reservation/[id]/index': () => <PendingScreen title="Réservation" />,
  });
  const alert = jest.spyOn(Alert, 'alert');
  fireEvent.press(await screen.findByRole('button', { name: 'Démarrer' }));
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  act(() => buttons[1].onPress?.());
  alert.mockRestore();
  await screen.findByText('État des lieux de retour');
  await waitFor(() => expect(screen.queryAllByTestId('shown-photo-pending', ALL)).toHaveLength(0));
}

/** The picture inside a view's departure thumbnail, once the image has arrived. */
function loadThumb(angle: string) {
  const image = within(screen.getByTestId(`departure-${angle}`, ALL)).getByTestId(
    'departure-photo',
    ALL,
  );
  fireEvent(image, 'load');
  return image.props.source.uri as string;
}

const thumb = (angle: string) => screen.queryByTestId(`departure-${angle}`, ALL);

const thumbButton = (label: string) =>
  screen.queryByRole('button', { name: `Photo de départ — ${label}` });

describe('the departure photo beside each view of the return', () => {
  it('stands beside the views the departure photographed, once drawn', async () => {
    await openCapture();
    expect(
      ['front', 'back', 'left', 'trunk', 'dashboard'].map((angle) => thumb(angle) !== null),
    ).toEqual([true, true, false, true, false]);
    // Until its picture arrives a thumbnail is neither seen nor offered.
    expect(thumbButton('Avant')).toBeNull();
    expect(loadThumb('front')).toBe(withToken(FRONT, 'ft-1'));
    expect(thumbButton('Avant')).toBeTruthy();
    // The address it was drawn from is kept for a visit without network.
    expect(lastShown(FRONT)).toBe(withToken(FRONT, 'ft-1'));
    expect(lastShown(BACK)).toBeNull();
  });

  it('an express return shows only the four first views, and their departure photos', async () => {
    await openCapture('express');
    expect(screen.getByText('0 / 4 photos prises')).toBeTruthy();
    expect(thumb('front')).not.toBeNull();
    expect(thumb('trunk')).toBeNull();
  });

  it('a tap enlarges it in the viewer, which turns through the departure photos', async () => {
    await openCapture();
    loadThumb('front');
    fireEvent.press(thumbButton('Avant')!);
    expect(screen.getByRole('heading', { name: 'Avant — Départ' })).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('Rayure pare-chocs')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Photo suivante' }));
    expect(screen.getByRole('heading', { name: 'Arrière — Départ' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('heading', { name: 'Arrière — Départ' })).toBeNull();
    // The tile itself still takes the photo.
    expect(screen.getByRole('button', { name: 'Avant' })).toBeTruthy();
  });

  it('a picture that fails to arrive leaves no frame behind', async () => {
    await openCapture();
    const image = within(screen.getByTestId('departure-back', ALL)).getByTestId(
      'departure-photo',
      ALL,
    );
    fireEvent(image, 'error');
    expect(thumb('back')).toBeNull();
  });

  it.each([
    ['no departure report', null],
    ['a departure report without photos', { ...departure, photos: [] }],
  ])('%s: no thumbnail and no file token asked', async (_name, pickupReport) => {
    detail = () => json(200, reservation(pickupReport));
    await openCapture();
    expect(screen.queryAllByTestId(/^departure-/, ALL)).toHaveLength(0);
    expect(tokenRequests()).toHaveLength(0);
  });
});

describe('without network', () => {
  beforeEach(() => {
    detail = () => ({ drop: true });
    token = () => ({ drop: true });
  });

  it('from the last copy of the reservation: the photos drawn before come back from the same address, the others are absent', async () => {
    writeOfflineCopy(owner.email, copyKeys.reservation('42'), reservation(departure));
    // A visit with network drew the front photo only; its token has long expired since.
    rememberShown(FRONT, withToken(FRONT, 'ft-old'));
    await openCapture();
    expect(
      screen.getByText(/^Pas de réseau — vous consultez la dernière version connue/),
    ).toBeTruthy();
    expect(loadThumb('front')).toBe(withToken(FRONT, 'ft-old'));
    expect(thumbButton('Avant')).toBeTruthy();
    // Never drawn, so not in the image cache: no thumbnail at all rather than a broken one.
    expect(thumb('back')).toBeNull();
    expect(thumb('trunk')).toBeNull();
  });

  it('without a copy of the reservation there is no capture, so no thumbnail', async () => {
    rememberShown(FRONT, withToken(FRONT, 'ft-old'));
    renderShell('/agency/checkreport/42?kind=return', {
      'agency/checkreport/[id]': AgencyCheckReportScreen,
    });
    expect(await screen.findByText('Pas de connexion au serveur.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
    expect(screen.queryAllByTestId(/^departure-/, ALL)).toHaveLength(0);
  });
});
