/*
 * Follows an open dispute from the reservation record to the screens: which dispute a rental has,
 * how its deadline is worded, then the banner on the detail and the mark on the ongoing card. The
 * service's `openDispute` field decides when it is present, null included; only when it is left
 * out do contested report remarks stand in, without a deadline. The function tests use a fixed
 * `NOW`, while the screen tests count from the real clock. `record` and `ongoing` are the
 * service's replies, and a test assigns the one it needs before rendering.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AgencyOngoingScreen } from '@/reservations/AgencyOngoingScreen';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import { disputeLine, disputeOnRental } from '@/reservations/openDispute';
import type { ReportSummary, ReservationRecord } from '@/reservations/types';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const HOUR = 3_600_000;
const NOW = Date.parse('2027-01-12T10:00:00Z');
/**
 * `from` is worked out anew at each call, so by default the result is relative to that moment;
 * pass `NOW` where the tested function gets a fixed clock. `n` may be a fraction or negative: 0.05
 * is three minutes ahead, -30 is thirty hours ago.
 */
const inHours = (n: number, from = Date.now()) => new Date(from + n * HOUR).toISOString();

/**
 * Both the `disputed` status and a dispute id are needed for the fallback; two rows below take
 * away one each and expect null.
 */
const contested: ReportSummary = checkReport({
  id: 'c4',
  remarksStatus: 'disputed',
  clientRemarks: 'Rayure déjà là au départ.',
  disputeId: '201',
});
const active = (fields: Partial<ReservationRecord>) =>
  reservationRecord({ status: 'active', ...fields });

describe('which dispute a rental shows', () => {
  // A null field and a missing one differ. Null settles the matter even over a contested report,
  // while a missing field lets the departure or return report supply the id, with a null
  // `respondBy` because a report gives no deadline.
  it.each([
    [
      "the service's field",
      { openDispute: { id: '7', respondBy: '2027-01-13T10:00:00Z' } },
      { id: '7', respondBy: '2027-01-13T10:00:00Z' },
    ],
    // The service says none waits: a report's old contest is no open dispute.
    ['the field null over contested remarks', { openDispute: null, returnReport: contested }, null],
    [
      'no field: contested return remarks',
      { returnReport: contested },
      { id: '201', respondBy: null },
    ],
    [
      'no field: contested departure remarks',
      { pickupReport: contested },
      { id: '201', respondBy: null },
    ],
    [
      'no field: contested remarks without a dispute id',
      { returnReport: { ...contested, disputeId: null } },
      null,
    ],
    [
      'no field: remarks accepted',
      { returnReport: { ...contested, remarksStatus: 'validated' } },
      null,
    ],
    ['no field, no report', {}, null],
  ] as const)('%s', (_, fields, expected) => {
    expect(disputeOnRental(active(fields))).toEqual(expected);
  });
});

describe('the line of the dispute banner', () => {
  // Exactly zero hours left already counts as passed, so the line never promises 0 h. A null
  // deadline and a text that is no date share one wording, as neither leaves hours to count.
  it.each([
    [inHours(48, NOW), 'Litige en cours — réponse sous 48 h'],
    // Hours left go up to the next whole one: a few minutes are still an hour to answer.
    [inHours(47.01, NOW), 'Litige en cours — réponse sous 48 h'],
    [inHours(0.05, NOW), 'Litige en cours — réponse sous 1 h'],
    [inHours(0, NOW), 'Litige en cours — délai de réponse dépassé'],
    [inHours(-30, NOW), 'Litige en cours — délai de réponse dépassé'],
    [null, 'Litige en cours — voir le dossier'],
    ['pas une date', 'Litige en cours — voir le dossier'],
  ])('%s → %s', (respondBy, line) => {
    expect(disputeLine(respondBy, NOW)).toBe(line);
  });
});

describe('the dispute on the screens', () => {
  let record: ReservationRecord;
  let ongoing: object[];
  let server: Awaited<ReturnType<typeof startShellBackend>>;
  beforeAll(async () => {
    server = await startShellBackend((r) => {
      if (r.url === '/api/mobile/agency/reservations?scope=ongoing') {
        return json(200, { results: ongoing });
      }
      // The id is `r 1`, with a space. The screen has to encode it exactly once for its request,
      // or this comparison fails and the record is not served.
      if (r.url === '/api/mobile/agency/reservations/r%201') return json(200, record);
      return undefined;
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
  });

  // The dispute route is registered with a component that draws nothing, so the press has
  // somewhere to go and only the path needs checking.
  const renderDetail = () =>
    renderShell('/agency/reservation/r%201', {
      'agency/reservation/[id]/index': AgencyReservationDetailScreen,
      'agency/dispute/[id]': () => null,
    });

  // The deadlines are computed when the table is built, some time before the screen reads the
  // clock. 47.5 hours leaves room for that: anything above 47 and up to 48 is written as 48 h, so
  // half an hour may pass.
  it.each([
    [
      'the service tells the deadline',
      { openDispute: { id: '201', respondBy: inHours(47.5) } },
      'Litige en cours — réponse sous 48 h',
    ],
    [
      'the deadline has passed',
      { openDispute: { id: '201', respondBy: inHours(-1) } },
      'Litige en cours — délai de réponse dépassé',
    ],
    // An older service without the field: the contested remarks of a report tell of it.
    [
      'the field is left out, over contested remarks',
      { returnReport: contested },
      'Litige en cours — voir le dossier',
    ],
  ])('the detail shows it and opens the dispute: %s', async (_, fields, line) => {
    record = active(fields);
    renderDetail();
    // The same line serves as accessible name and as visible text; the button is found by the
    // first, and the next check covers the second.
    const banner = await screen.findByRole('button', { name: line });
    expect(within(banner).getByText(line)).toBeTruthy();
    fireEvent.press(banner);
    // In the last row the id 201 comes from the report's `disputeId`, so the fallback has to lead
    // to the same page as the field does.
    await waitFor(() => expect(screen).toHavePathname('/agency/dispute/201'));
  });

  it.each([
    ['the field says none waits', { openDispute: null, returnReport: contested }],
    ['nothing tells of one', {}],
  ])('no banner when %s', async (_, fields) => {
    record = active(fields);
    renderDetail();
    // Waits for the loaded record first; without this, the check for no banner would pass on a
    // screen still loading.
    expect(await screen.findByText(/^Renault Clio ·/)).toBeTruthy();
    expect(screen.queryByText(/^Litige en cours/)).toBeNull();
  });

  it('the ongoing card of a rental with a dispute carries the mark, the others none', async () => {
    const summary = (id: string, extra: object) => ({
      id,
      code: `RV-${id}`,
      vehicleTitle: `Voiture ${id}`,
      clientName: `Client ${id}`,
      startDate: '2027-01-10T09:00:00Z',
      endDate: '2027-01-13T09:00:00Z',
      totalTnd: 100,
      status: 'active',
      ...extra,
    });
    // The three forms the field can take: a dispute, null, and no field. The last two must look
    // the same on the card.
    ongoing = [
      summary('a', { openDispute: { id: '9', respondBy: inHours(5) } }),
      summary('b', { openDispute: null }),
      // An older service: no field at all.
      summary('c', {}),
    ];
    renderShell('/agency-ongoing', { '(tabs)/agency-ongoing': AgencyOngoingScreen });
    expect(await screen.findByText('Voiture a')).toBeTruthy();
    // The mark shows the short word and carries the longer text as its accessibility label, so
    // both are checked.
    const mark = within(screen.getByLabelText('Voiture a')).getByLabelText('Litige en cours');
    expect(within(mark).getByText('Litige')).toBeTruthy();
    for (const id of ['b', 'c']) {
      // Looked up card by card, because a search of the whole screen would find the mark of card
      // `a`.
      expect(within(screen.getByLabelText(`Voiture ${id}`)).queryByText('Litige')).toBeNull();
    }
  });
});
