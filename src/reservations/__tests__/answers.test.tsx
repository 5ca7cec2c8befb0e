/*
 * Checks how the agency screens treat answers whose shape differs from what they expect. The
 * server returns whatever lists and detail produce, and each test replaces one of them before
 * rendering. A wrong type or a missing required field must reject the whole answer with one
 * message and a console warning, while unknown fields, absent optional ones and numeric text must
 * be accepted.
 */
import { screen } from 'expo-router/testing-library';

import { AgencyOngoingScreen } from '@/reservations/AgencyOngoingScreen';
import { AgencyRequestsScreen } from '@/reservations/AgencyRequestsScreen';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import { AgencyTodayScreen } from '@/reservations/AgencyTodayScreen';
import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import { checkReport, reportPhoto, reservationRecord } from '@/test-utils/reservationRecord';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const UNEXPECTED = 'Réponse inattendue du service.';
const LIST = '/api/mobile/agency/reservations?scope=';
const DETAIL = '/api/mobile/agency/reservations/r%201';

// A summary as the service sends it, starting now so that the agenda of the day holds it.
const summary = (id: string, fields: object = {}) => ({
  id,
  code: `RV-${id}`,
  vehicleTitle: `Voiture ${id}`,
  clientName: `Client ${id}`,
  startDate: new Date(Date.now() + 3_600_000).toISOString(),
  endDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  totalTnd: 240,
  status: 'confirmed',
  expiresAt: null,
  openDispute: null,
  ...fields,
});

/**
 * One reply function per list scope, called when the request arrives. The ongoing scope feeds both
 * the ongoing list and the agenda of the day.
 */
let lists: Record<'requests' | 'ongoing', () => Reply>;
let detail: () => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((r) => {
    if (r.url === `${LIST}requests`) return lists.requests();
    if (r.url === `${LIST}ongoing`) return lists.ongoing();
    if (r.url === DETAIL) return detail();
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Valid answers are the default, so in a test the replaced one is the sole misfit.
  const good = () => json(200, { results: [summary('a')] });
  lists = { requests: good, ongoing: good };
  detail = () => json(200, reservationRecord());
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

// Each answer holds one good element beside the misfit: none of it may be drawn.
const MALFORMED_LISTS: [string, unknown][] = [
  ['no results', {}],
  ['results as a text', { results: 'RV-a' }],
  ['a list where the answer goes', [summary('a')]],
  [
    'a text where an amount goes',
    { results: [summary('a'), summary('b', { totalTnd: 'deux cents' })] },
  ],
  ['an item without its id', { results: [summary('a'), { ...summary('b'), id: undefined }] }],
  ['an item as a text', { results: [summary('a'), 'RV-b'] }],
  ['a dispute as a text', { results: [summary('a'), summary('b', { openDispute: '201' })] }],
];

/**
 * Each row gives a label, the scope to spoil, the route to open and a text that appears only when
 * data is drawn. For the agenda that is the heading of its departures, for the lists the code or
 * vehicle of an item.
 */
const SCREENS = [
  ['the requests inbox', 'requests', '/', /^RV-/],
  ['the ongoing list', 'ongoing', '/agency-ongoing', /^Voiture /],
  ['the agenda of the day', 'ongoing', '/agency/today', /^Départs \(/],
] as const;

function renderList(url: string) {
  return renderShell(url, {
    '(tabs)/index': AgencyRequestsScreen,
    '(tabs)/agency-ongoing': AgencyOngoingScreen,
    'agency/today': AgencyTodayScreen,
  });
}

// Crosses the three screens with the seven malformed answers, which makes 21 cases, plus one
// tolerant case per screen.
describe.each(SCREENS)('%s on an answer of another shape', (_label, scope, url, drawn) => {
  it.each(MALFORMED_LISTS)('%s: the banner says so, nothing is drawn', async (_case, body) => {
    // Announces the warning before rendering, because the load that causes it starts with the
    // screen. The pattern names the call whose answer was rejected.
    expectConsole('warn', /Réponse inattendue de reservations\.list/);
    lists[scope] = () => json(200, body);
    renderList(url);
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    // Checked after the message has appeared, so the load is over. An empty result also shows that
    // the good item was not kept while the bad one was dropped.
    expect(screen.queryAllByText(drawn)).toEqual([]);
  });

  it('extra fields, optional ones left out and an amount as numeric text are drawn', async () => {
    // Destructuring removes the two optional fields entirely instead of sending null. The amount
    // '240' is text but reads as a number, unlike 'deux cents' in the malformed cases.
    const { expiresAt: _e, openDispute: _d, ...bare } = summary('a', { totalTnd: '240' });
    lists[scope] = () => json(200, { results: [{ ...bare, loyalty: 'or', tags: [1] }] });
    renderList(url);
    expect(await screen.findAllByText(drawn)).not.toEqual([]);
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
  });
});

describe('the reservation detail on an answer of another shape', () => {
  // A valid record that the cases below spoil in one place each, so a rejection can be traced to
  // that place.
  const record = reservationRecord({ status: 'active' });
  const renderDetail = () =>
    renderShell('/agency/reservation/r%201', {
      'agency/reservation/[id]/index': AgencyReservationDetailScreen,
    });

  // A key set to undefined is left out of the JSON, so those cases reach the app with the field
  // missing. Nested parts count as much as the top level: one photo without its url rejects the
  // record. An extension of 1.5 days is a valid number but not a whole one.
  it.each<[string, unknown]>([
    ['a list where the record goes', [record]],
    ['no id', { ...record, id: undefined }],
    ['a text where an amount goes', { ...record, totalTnd: 'deux cents' }],
    ['a client as a text', { ...record, client: 'Yassine Haddad' }],
    [
      'a report without its photos',
      { ...record, pickupReport: { ...checkReport(), photos: undefined } },
    ],
    [
      'a report photo without its address',
      {
        ...record,
        pickupReport: checkReport({ photos: [{ ...reportPhoto('p1'), url: undefined }] as never }),
      },
    ],
    [
      'an extension of part days',
      {
        ...record,
        pendingExtension: { newEndDate: record.endDate, extraDays: 1.5, extraAmountTnd: 65 },
      },
    ],
    ['a form as a text', { ...record, returnForm: 'sent' }],
  ])('%s: says so, draws none of it', async (_case, body) => {
    expectConsole('warn', /Réponse inattendue de reservations\.get/);
    detail = () => json(200, body);
    renderDetail();
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    // Neither the vehicle nor the client may show, even where the fault lies in another field.
    expect(screen.queryByText(/^Renault Clio/)).toBeNull();
    expect(screen.queryByText('Yassine Haddad')).toBeNull();
  });

  it('a bare record with unknown fields and numbers as text is drawn', async () => {
    // Only what the service must send; every optional field left out.
    const bare = {
      id: 'r 1',
      status: 'active',
      vehicleTitle: 'Renault Clio',
      startDate: record.startDate,
      endDate: record.endDate,
      totalTnd: '240',
      depositTnd: 500,
      subtotalBaseTnd: 240,
      depositBaseTnd: 500,
      depositFlexibilityNoMotifPct: 20,
      payAtAgencyTnd: 0,
      insurance: { level: 'tous risques' },
      pickupReport: { ...checkReport({ photos: [reportPhoto('p1')] }), weather: 'pluie' },
    };
    detail = () => json(200, bare);
    renderDetail();
    expect(await screen.findByText(/^Renault Clio ·/)).toBeTruthy();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
  });
});
