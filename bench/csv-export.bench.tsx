import { stringify } from 'csv-stringify/sync';

import { csvText } from '@/finance/csv';
import type { ExportColumn } from '@/finance/types';

const ROWS = 10_000;

const columns: ExportColumn[] = [
  { key: 'code', label: 'Référence' },
  { key: 'status', label: 'Statut' },
  { key: 'channel', label: 'Canal' },
  { key: 'startDate', label: 'Début' },
  { key: 'endDate', label: 'Fin' },
  { key: 'days', label: 'Jours' },
  { key: 'clientName', label: 'Client' },
  { key: 'clientPhone', label: 'Téléphone' },
  { key: 'vehicleTitle', label: 'Véhicule' },
  { key: 'office', label: 'Bureau' },
  { key: 'totalTnd', label: 'Total (TND)' },
  { key: 'balanceTnd', label: 'Écart (TND)' },
];

const CLIENTS = [
  'Amira Trabelsi',
  'Dupont; Fils',
  'Karim "KJ" Jaziri',
  'Salma Ben Ali',
  '=SUM(A1)',
];
const VEHICLES = ['Renault Clio', 'Peugeot 208, boîte auto', 'Kia Picanto', 'Hyundai i20'];

/** Reservations as the service answers them, with the cells that need a guard or quotes. */
function rows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    code: `RUV-${String(i).padStart(5, '0')}`,
    status: ['confirmed', 'active', 'completed'][i % 3],
    channel: i % 4 === 0 ? 'direct' : 'marketplace',
    startDate: '2026-03-01T09:00:00.000Z',
    endDate: '2026-03-04T09:00:00.000Z',
    days: 1 + (i % 14),
    clientName: CLIENTS[i % CLIENTS.length],
    clientPhone: i % 2 === 0 ? '+216 20 123 456' : null,
    vehicleTitle: VEHICLES[i % VEHICLES.length],
    office: i % 7 === 0 ? 'Agence centrale\nTunis' : 'Sousse',
    totalTnd: 80 * (1 + (i % 14)) + 0.5,
    balanceTnd: (i % 5) - 2,
  }));
}

const defuse = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/** The same dialect through the library: ";" and LF, quotes on a comma too, formulas defused. */
function libraryCsv(results: Record<string, unknown>[]): string {
  return stringify(results, {
    delimiter: ';',
    record_delimiter: '\n',
    eof: false,
    header: true,
    columns: columns.map((column) => ({ key: column.key, header: column.label })),
    quoted_match: ',',
    cast: {
      string: defuse,
      number: (value) => defuse(String(value)),
      boolean: (value) => (value ? 'true' : 'false'),
    },
  });
}

function timeMs(write: () => string): number {
  const started = performance.now();
  write();
  return performance.now() - started;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

it('the export of 10,000 reservations of 12 columns: app CSV code against csv-stringify', () => {
  const results = rows(ROWS);
  const app = () => csvText(columns, results);
  const library = () => libraryCsv(results);
  // Both write the same file, so the times compare like with like.
  expect(app()).toBe(library());
  // Warm-up, then alternate the two so that neither gets a warmer engine.
  for (let i = 0; i < 5; i += 1) {
    app();
    library();
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let run = 0; run < 21; run += 1) {
    ours.push(timeMs(app));
    theirs.push(timeMs(library));
  }
  const [appMs, libraryMs] = [median(ours), median(theirs)];
  process.stdout.write(
    `csv export (median of 21, ${ROWS} rows × ${columns.length} columns): app ${appMs.toFixed(1)} ms, csv-stringify ${libraryMs.toFixed(1)} ms, ratio ${(appMs / libraryMs).toFixed(2)} (aim: at most 1.00)\n`,
  );
});
