import { clearFileTokenCache } from '@/api';
import { clearOfflineCache } from '@/base/offlineCopies';
import { displayUriOf, lastShown, rememberShown, SHOWN_LIMIT } from '@/photos/photoSource';
import { json, pointApiAt, startHttpServer, type Reply } from '@/test-utils/httpServer';

let token: () => Reply;
let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer(() => token());
  pointApiAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  clearFileTokenCache();
  token = () => json(200, { token: 't/1' });
});

describe('the address a photo is drawn from', () => {
  it.each([
    ['a private file, with its token', '/api/private-files/r/1.jpg', () => 'private'],
    ['another path of the service', '/uploads/1.jpg', () => `${server.url}/uploads/1.jpg`],
    [
      'a full address, as it is',
      'https://cdn.example.tn/1.jpg',
      () => 'https://cdn.example.tn/1.jpg',
    ],
    ['no address: nothing to draw', '', () => ''],
  ])('%s', async (_name, url, expected) => {
    const want = expected() === 'private' ? `${server.url}${url}?token=t%2F1` : expected();
    expect(await displayUriOf({ url })).toBe(want);
  });

  it.each([
    ['nothing answers', (): Reply => ({ drop: true }), 'old'],
    ['the token is refused', (): Reply => json(403, { error: 'Accès refusé.' }), null],
    ['the service fails', (): Reply => json(503, { error: 'Service indisponible' }), null],
  ])('when %s: the last address it was drawn from, or nothing', async (_name, reply, kept) => {
    token = reply;
    const path = '/api/private-files/r/2.jpg';
    expect(await displayUriOf({ url: path })).toBe('');
    rememberShown(path, `${server.url}${path}?token=old`);
    expect(await displayUriOf({ url: path })).toBe(kept ? `${server.url}${path}?token=old` : '');
  });
});

describe('addresses kept', () => {
  it(`keeps the ${SHOWN_LIMIT} last drawn, the newest drawing again counting as new`, () => {
    for (let i = 0; i <= SHOWN_LIMIT; i += 1) rememberShown(`/p/${i}`, `u${i}`);
    expect(lastShown('/p/0')).toBeNull();
    expect(lastShown('/p/1')).toBe('u1');
    rememberShown('/p/1', 'u1-again');
    rememberShown('/p/new', 'u-new');
    expect(lastShown('/p/1')).toBe('u1-again');
    expect(lastShown('/p/2')).toBeNull();
    expect(lastShown(`/p/${SHOWN_LIMIT}`)).toBe(`u${SHOWN_LIMIT}`);
  });

  it('a logout wipes them with the offline copies', () => {
    rememberShown('/p/1', 'u1');
    clearOfflineCache();
    expect(lastShown('/p/1')).toBeNull();
  });
});
