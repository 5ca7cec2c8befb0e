/*
 * Checks that the app's links match route files on disk. The app directory is walked into segment
 * patterns, and a link matches when a pattern has the same length and each part is equal or a
 * bracketed parameter. Fixed links are used as they are, while builder functions are called
 * through a table of sample arguments.
 */
import fs from 'node:fs';
import path from 'node:path';

import { links } from '@/base/links';

const APP = path.resolve(__dirname, '../../app');

/** Each route file as a list of segments: `[id]` stands for any one segment, groups drop out. */
function routePatterns(dir = APP, prefix: string[] = []): string[][] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      const inner = /^\(.*\)$/.test(entry.name) ? prefix : [...prefix, entry.name];
      return routePatterns(path.join(dir, entry.name), inner);
    }
    const name = entry.name.replace(/\.tsx?$/, '');
    if (name.startsWith('_') || name.startsWith('+')) return [];
    // An `index` file stands for its folder: `agency/reservation/[id]/index.tsx` gives `['agency',
    // 'reservation', '[id]']`.
    return [name === 'index' ? prefix : [...prefix, name]];
  });
}

function routeOf(link: string): string[] | undefined {
  // The query plays no part in matching, and `filter(Boolean)` drops the empty piece before the
  // leading slash, so `/` becomes an empty list.
  const segments = link.split('?')[0]!.split('/').filter(Boolean);
  return routePatterns().find(
    (pattern) =>
      pattern.length === segments.length &&
      pattern.every((part, i) => /^\[.+\]$/.test(part) || part === segments[i]),
  );
}

// One call of each builder; a new builder without a row here fails the last test.
const SAMPLES: Record<string, () => string> = {
  reservation: () => links.reservation('102'),
  proposePrice: () => links.proposePrice('102'),
  acceptWithConditions: () => links.acceptWithConditions('102'),
  rentalForm: () => links.rentalForm('102', 'return'),
  checkReport: () => links.checkReport('102', 'pickup', 'express'),
  dispute: () => links.dispute('7'),
  editVehicle: () => links.editVehicle('3'),
  messages: () => links.messages('102'),
  manualBookingFor: () => links.manualBookingFor('3', '2027-01-02'),
};

describe('every link opens a route file', () => {
  const built = Object.entries(links).map(([name, link]) => [
    name,
    typeof link === 'string' ? link : SAMPLES[name]?.(),
  ]);

  it.each(built)('%s → %s', (_, link) => {
    expect(link).toBeDefined();
    expect(routeOf(link!)).toBeDefined();
  });

  it('a path with no route file is caught', () => {
    expect(routeOf('/agency/reservations/102')).toBeUndefined();
    expect(routeOf('/agency/reservation/102/unknown')).toBeUndefined();
  });

  // A raw slash would give four segments, so the three-part pattern is found only if the builder
  // escapes it.
  it('ids with a slash stay one segment', () => {
    expect(routeOf(links.reservation('a/b'))).toEqual(['agency', 'reservation', '[id]']);
  });
});
