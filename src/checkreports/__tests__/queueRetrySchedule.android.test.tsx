/** The passes' retry schedule, on fake timers: no screen, only the root's pass runner. */
import { act, render } from '@testing-library/react-native';

import { QueuePasses } from '@/checkreports/QueuePasses';
import * as queue from '@/checkreports/queue';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, pointApiAt, startHttpServer, type Reply } from '@/test-utils/httpServer';
import { checkReport } from '@/test-utils/reservationRecord';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this constant; it is read only when
 * useAuth runs. Returning the same object each time keeps the user's identity stable across
 * renders.
 */
const mockUser = { role: 'agency', agencyRole: 'owner', name: 'S', email: 's@agence.tn' };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

const ENDPOINT = '/api/mobile/agency/reservations/r9/checkreport';

let upload: Reply = json(503, {});
let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  // The reply is read at each request, so reassigning upload changes the next answer without
  // restarting the server.
  server = await startHttpServer(() => upload);
  pointApiAt(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  queue.resetQueueMemory();
  seedSecureStore({ ruvelo_token: 'tok' });
  // These three stay real because the HTTP exchange and until() need the event loop to turn. With
  // advanceTimers the fake clock also creeps forward with real time, hence the margins of a second
  // or two in the waits below.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    advanceTimers: true,
  });
});
afterEach(() => jest.useRealTimers());

const uploads = () => server.requests.filter((r) => r.url === ENDPOINT);

async function failedSubmission() {
  const source = `${files.cacheDirectory()}/camera.jpg`;
  files.writeText(source, 'jpeg');
  const photo = { ...(await queue.persistCapturedPhoto(source)), angle: 'front' };
  upload = json(503, {});
  await queue.enqueueAndFlush({ endpoint: ENDPOINT, kind: 'pickup', photos: [photo] });
  // Drops the first, failed attempt, so uploads() counts retries only.
  server.requests.length = 0;
}

/** Waits, in real time (the requests are real), until `done` holds; a second at most. */
async function until(done: () => boolean) {
  // Running out of time does not throw; the expectation after the call is what fails.
  const start = process.hrtime.bigint();
  while (!done() && process.hrtime.bigint() - start < 1_000_000_000n) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function after(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('a failed attempt is tried again when its wait is over, and the wait doubles', async () => {
  render(<QueuePasses />);
  await after(0);
  await act(() => failedSubmission());
  // One failure: a minute.
  await after(59_000);
  expect(uploads()).toEqual([]);
  await after(2_000);
  // Waits for the recorded failure, not just the request: switching upload to 201 earlier could
  // change the answer to this retry.
  await until(() => queue.readQueue()[0]?.attempts === 2);
  expect(uploads()).toHaveLength(1);
  // Two: two minutes.
  upload = json(201, checkReport());
  // The retry left at about 60 s and the clock stands near 61 s, so 118 s more stays under the two
  // minutes and the next 2 s complete them.
  await after(118_000);
  expect(uploads()).toHaveLength(1);
  await after(2_000);
  await until(() => queue.readQueue().length === 0);
  expect(uploads()).toHaveLength(2);
  expect(queue.readQueue()).toEqual([]);
});

it('a refused entry, and an empty queue, set no timer', async () => {
  render(<QueuePasses />);
  await after(0);
  expect(jest.getTimerCount()).toBe(0);
  await act(() => failedSubmission());
  const [entry] = queue.readQueue();
  // The failure had armed a retry; marking the entry terminal must cancel it.
  act(() => queue.writeQueue([{ ...entry, terminal: true } as queue.QueueEntry]));
  expect(jest.getTimerCount()).toBe(0);
});
