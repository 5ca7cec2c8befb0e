const LINK_RULES: { prefix: string; route: string; ends: string; refuse?: string }[] = [
  { prefix: '/agency/reservations/', route: '/agency/reservation/', ends: '/?' },
  { prefix: '/agency/disputes/', route: '/agency/dispute/', ends: '/?' },
  { prefix: '/agency/messages/', route: '/messages/', ends: '/?', refuse: 'admin' },
  { prefix: '/reservation/', route: '/agency/reservation/', ends: '/?#' },
];

// A push payload is outside input: only plain ids may become part of a route.
const SAFE_ID = /^[A-Za-z0-9._-]+$/;

/** The app route a notification link names, or null when no rule matches. */
export function resolveNotificationLink(link: unknown): string | null {
  if (typeof link !== 'string' || link === '') return null;
  for (const rule of LINK_RULES) {
    if (!link.startsWith(rule.prefix)) continue;
    const rest = link.slice(rule.prefix.length);
    let end = 0;
    while (end < rest.length && !rule.ends.includes(rest[end])) end += 1;
    const id = rest.slice(0, end);
    if (id === '' || id === rule.refuse) return null;
    if (!SAFE_ID.test(id) || id === '.' || id === '..') return null;
    return rule.route + id;
  }
  return null;
}
