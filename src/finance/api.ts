import { apiFetch } from '@/api';
import { toIsoDate } from '@/base/format';

import type { ExportAnswer, InvoiceList, RevenueSummary } from './types';

export function fetchRevenue(): Promise<RevenueSummary> {
  return apiFetch<RevenueSummary>('/api/mobile/agency/revenue');
}

export async function fetchInvoices(): Promise<InvoiceList> {
  const answer = await apiFetch<Partial<InvoiceList> | undefined>('/api/mobile/agency/invoices');
  return { results: answer?.results ?? [], billingRestricted: answer?.billingRestricted === true };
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

export async function fetchExport(range: ExportRange): Promise<ExportAnswer> {
  const answer = await apiFetch<Partial<ExportAnswer> | undefined>(exportPath(range));
  return { columns: answer?.columns ?? [], results: answer?.results ?? [] };
}
