/*
 * Describes three read-only requests about an agency's money: its takings, the invoices it owes,
 * and the rows of an accounting export. Each answer schema embeds a smaller one declared above it,
 * and the endpoints at the end point to the outer ones. Statuses and date labels are plain text,
 * so a new wording from the service still passes the schema.
 */
import { Amount, Day, endpoint, Id, Type, type Static } from './kit';

/**
 * `dateLabel` is already display text, so it can't be relied on for sorting or date arithmetic;
 * the order comes from the list that holds the payments.
 */
export const FinancePayment = Type.Object(
  {
    id: Id,
    clientName: Type.String(),
    totalTnd: Amount,
    dateLabel: Type.String({
      description: 'déjà mise en forme par le service, montrée telle quelle',
    }),
  },
  { title: 'FinancePayment' },
);
export type FinancePayment = Static<typeof FinancePayment>;

export const FinanceRevenue = Type.Object(
  {
    weekTnd: Amount,
    monthTnd: Amount,
    recent: Type.Array(FinancePayment, {
      description: 'les derniers encaissements, dans cet ordre',
    }),
  },
  { title: 'FinanceRevenue' },
);
export type FinanceRevenue = Static<typeof FinanceRevenue>;

/**
 * `status` is a string and not a fixed list on purpose: an unknown value is shown as it came,
 * where an enum would make the whole answer invalid.
 */
export const FinanceInvoice = Type.Object(
  {
    id: Id,
    periodStart: Day,
    periodEnd: Day,
    reservationsCount: Type.Integer(),
    amountDueTnd: Amount,
    dueAt: Day,
    status: Type.String({
      description: 'issued, paid, late, disputed ; toute autre valeur est montrée telle quelle',
    }),
  },
  { title: 'FinanceInvoice' },
);
export type FinanceInvoice = Static<typeof FinanceInvoice>;

/**
 * Written out instead of using `Results`, because `billingRestricted` has to sit beside the list
 * and that helper describes `results` alone.
 */
export const FinanceInvoiceList = Type.Object(
  {
    results: Type.Array(FinanceInvoice),
    billingRestricted: Type.Boolean({ description: 'compte limité pour une facture impayée' }),
  },
  { title: 'FinanceInvoiceList' },
);
export type FinanceInvoiceList = Static<typeof FinanceInvoiceList>;

export const FinanceExportColumn = Type.Object(
  {
    key: Type.String({ description: 'le champ de chaque résultat qui remplit la colonne' }),
    label: Type.String({ description: 'le titre de la colonne' }),
  },
  { title: 'FinanceExportColumn' },
);
export type FinanceExportColumn = Static<typeof FinanceExportColumn>;

/**
 * The columns drive the reading of the rows. With columns `[{ key: 'total', label: 'Total' }]` and
 * results `[{ total: 250 }]`, the file has the title "Total" over 250. Cell values are unknown to
 * the type, so the reader must turn them into text itself.
 */
export const FinanceExport = Type.Object(
  {
    columns: Type.Array(FinanceExportColumn, { description: "dans l'ordre du fichier" }),
    results: Type.Array(Type.Record(Type.String(), Type.Unknown()), {
      description: 'une réservation par objet, une valeur sous la clé de chaque colonne',
    }),
  },
  { title: 'FinanceExport' },
);
export type FinanceExport = Static<typeof FinanceExport>;

// The service reads the days itself, so that a malformed or repeated one gets its own text.
const QueryDay = Type.Unknown({ description: 'jour AAAA-MM-JJ' });

export const financeEndpoints = {
  'finance.revenue': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/revenue',
    summary: 'Les encaissements de la semaine, du mois, et les derniers reçus',
    answer: FinanceRevenue,
  }),
  'finance.invoices': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/invoices',
    summary: "Les factures de la place de marché à l'agence",
    answer: FinanceInvoiceList,
  }),
  'finance.export': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/export',
    summary: "Les réservations confirmées, en cours ou terminées, pour l'export comptable",
    query: Type.Object({ start: Type.Optional(QueryDay), end: Type.Optional(QueryDay) }),
    answer: FinanceExport,
  }),
};
