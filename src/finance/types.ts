// Finance records, as the service sends them.

export interface Payment {
  id: string;
  clientName: string;
  totalTnd: number;
  /** Formatted by the service; shown as it comes. */
  dateLabel: string;
}

export interface RevenueSummary {
  weekTnd: number;
  monthTnd: number;
  recent: Payment[];
}

/** `issued`, `paid`, `late`, `disputed`, or another value shown as it comes. */
export type InvoiceStatus = string;

export interface Invoice {
  id: string;
  periodStart: string;
  periodEnd: string;
  reservationsCount: number;
  amountDueTnd: number;
  dueAt: string;
  status: InvoiceStatus;
}

export interface InvoiceList {
  results: Invoice[];
  /** The account is limited because of an unpaid invoice. */
  billingRestricted: boolean;
}

export interface ExportColumn {
  /** The field of each result that fills the column. */
  key: string;
  /** The column's title. */
  label: string;
}

export interface ExportAnswer {
  columns: ExportColumn[];
  results: Record<string, unknown>[];
}
