import { API_URL, apiFetch, apiUpload, getFileToken } from '@/api';

import type { FluidCheckValues, ReportKind } from './types';

export type RemarksDecision = 'accept' | 'contest';

/** The checklist goes straight to the service: it carries no photo for the queue to keep. */
export function saveFluidChecks(endpoint: string, kind: ReportKind, values: FluidCheckValues) {
  const form = new FormData();
  form.append('kind', kind);
  form.append('fluidChecks', JSON.stringify(values));
  return apiUpload(endpoint, form);
}

export function confirmCheckReport(endpoint: string, kind: ReportKind) {
  return apiFetch(endpoint, { method: 'POST', body: { kind } });
}

export function decideRemarks(reportId: string, decision: RemarksDecision, note: string) {
  return apiFetch(`/api/mobile/checkreports/${encodeURIComponent(reportId)}/remarks/decision`, {
    method: 'POST',
    // A contest carries its note even when empty; an acceptance carries none.
    body: decision === 'contest' ? { decision, note } : { decision },
  });
}

/** The report's PDF with a file token, for the system's viewer. */
export async function checkReportPdfUrl(reportId: string): Promise<string> {
  const token = await getFileToken(`checkreport-pdf:${reportId}`);
  const path = `/api/checkreports/${encodeURIComponent(reportId)}/pdf`;
  return `${API_URL}${path}?token=${encodeURIComponent(token)}`;
}
