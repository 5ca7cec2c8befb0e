import { resolveNotificationLink } from '@/push/links';

describe('resolveNotificationLink', () => {
  it.each([
    ['/agency/reservations/r42?tab=client', '/agency/reservation/r42'],
    ['/agency/reservations/r42/messages', '/agency/reservation/r42'],
    ['/agency/disputes/d-7', '/agency/dispute/d-7'],
    ['/agency/messages/res_9', '/messages/res_9'],
    ['/agency/messages/admin', null],
    ['/agency/messages/admin?x=1', null],
    ['/agency/messages/administrateur', '/messages/administrateur'],
    ['/reservation/r5#etat', '/agency/reservation/r5'],
    ['/agency/reservations/', null],
    ['/agency/reservations/?id=3', null],
    ['/promo/noel', null],
    ['', null],
    [undefined, null],
    [42, null],
    // Outside input never steers a path.
    ['/agency/reservations/..', null],
    ['/agency/reservations/.', null],
    ['/agency/reservations/%2e%2e', null],
    ['/agency/reservations/a%2Fb', null],
    ['/agency/disputes/x y', null],
    ['/reservation/r1.v2', '/agency/reservation/r1.v2'],
  ])('%p → %p', (link, route) => {
    expect(resolveNotificationLink(link)).toBe(route);
  });
});
