import { render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readAnswer } from '@/api/answers';
import { RequestList } from '@/reservations/AgencyRequestsScreen';
import type { ReservationSummary } from '@/reservations/types';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const now = Date.parse('2026-12-23T10:00:00Z');
// A phone's screen, so the list knows how much of it to draw.
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

function requests(count: number): ReservationSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    code: `RV-${String(i).padStart(5, '0')}`,
    vehicleTitle: `Renault Clio ${i}`,
    clientName: `Client ${i}`,
    startDate: '2027-01-10T09:00:00Z',
    endDate: '2027-01-13T09:00:00Z',
    totalTnd: 240 + i,
    status: 'pending',
    expiresAt: new Date(now + (i + 1) * 600_000).toISOString(),
  }));
}

function renderOnceMs(data: ReservationSummary[]): number {
  const started = performance.now();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RequestList
        requests={data}
        drawnAt={now}
        inFlight={null}
        decisionError={null}
        failed={false}
        refreshing={false}
        onRefresh={() => undefined}
        onAccept={() => undefined}
        onRefuse={() => undefined}
      />
    </SafeAreaProvider>,
  );
  const elapsed = performance.now() - started;
  view.unmount();
  return elapsed;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

it('first render of the inbox: 10 against 1,000 requests', () => {
  const few = requests(10);
  const many = requests(1000);
  // Warm-up, then alternate the two sizes so that neither gets a warmer engine.
  for (let i = 0; i < 5; i += 1) renderOnceMs(few);
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < 21; run += 1) {
    small.push(renderOnceMs(few));
    large.push(renderOnceMs(many));
  }
  const [smallMs, largeMs] = [median(small), median(large)];
  const ratio = largeMs / smallMs;
  process.stdout.write(
    `inbox first render (median of 21): 10 requests ${smallMs.toFixed(1)} ms, 1000 requests ${largeMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (aim: at most 1.5)\n`,
  );
});

// The check is a few per cent of a render that itself varies by more from run to run: a third of
// the runs meet a garbage collection and take half as long again. So more runs, every answer
// decoded before the clock starts, and each road's lower quartile, below those pauses.
const RUNS = 41;
const WARM_UP = 10;

it('the answer check beside the first render of 1,000 requests', () => {
  // What the service sends: the list as JSON, decoded afresh for each run as fetch would.
  const sent = JSON.stringify({ results: requests(1000) });
  const decoded = (): { results: ReservationSummary[] } => JSON.parse(sent);
  const plainAnswers = Array.from({ length: RUNS + WARM_UP }, decoded);
  const checkedAnswers: unknown[] = Array.from({ length: RUNS + WARM_UP }, decoded);
  const checks: number[] = [];
  const renderOnly = (run: number) => renderOnceMs(plainAnswers[run].results);
  const checkThenRender = (run: number) => {
    const started = performance.now();
    const { results } = readAnswer('reservations.list', 200, checkedAnswers[run]);
    const checkMs = performance.now() - started;
    if (run >= WARM_UP) checks.push(checkMs);
    return checkMs + renderOnceMs(results);
  };
  for (let run = 0; run < WARM_UP; run += 1) {
    renderOnly(run);
    checkThenRender(run);
  }
  const plain: number[] = [];
  const checked: number[] = [];
  // Which road goes first is drawn for each run: a fixed turn keeps in step with the collector,
  // which then lands on one road every time.
  let seed = 12345;
  const coin = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed < 1073741824;
  };
  for (let run = WARM_UP; run < RUNS + WARM_UP; run += 1) {
    if (coin()) {
      plain.push(renderOnly(run));
      checked.push(checkThenRender(run));
    } else {
      checked.push(checkThenRender(run));
      plain.push(renderOnly(run));
    }
  }
  const quartile = (times: number[]) =>
    [...times].sort((a, b) => a - b)[Math.floor(times.length / 4)];
  const [plainMs, checkedMs] = [quartile(plain), quartile(checked)];
  process.stdout.write(
    `inbox with 1000 requests (lower quartile of ${RUNS}): render ${plainMs.toFixed(1)} ms, answer check + render ${checkedMs.toFixed(1)} ms (the check alone ${median(checks).toFixed(2)} ms), ratio ${(checkedMs / plainMs).toFixed(3)} (aim: at most 1.05)\n`,
  );
});
