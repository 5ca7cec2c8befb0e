import { apiFetch } from '@/api';
import { toIsoDate } from '@/base/format';

import type { ExportAnswer, InvoiceList, RevenueSummary } from './types';

export function fetchRevenue(): Promise<RevenueSummary> {
  return apiFetch('finance.revenue', '/api/mobile/agency/revenue');
}

export function fetchInvoices(): Promise<InvoiceList> {
  return apiFetch('finance.invoices', '/api/mobile/agency/invoices');
}

export interface ExportRange {
  start: Date | null;
  end: Date | null;
}

/** "start" then "end", each only when chosen, as local calendar days; none leaves a bare "?". */
export function exportPath({ start, end }: ExportRange): string {
  const query: string[] = [];
  if (start) query.push(`start=${encodeURIComponent(toIsoDate(start))}`);
  if (end) query.push(`end=${encodeURIComponent(toIsoDate(end))}`);
  return `/api/mobile/agency/export?${query.join('&')}`;
}

export function fetchExport(range: ExportRange): Promise<ExportAnswer> {
  return apiFetch('finance.export', exportPath(range));
}
