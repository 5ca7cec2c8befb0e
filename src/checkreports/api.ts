import { API_URL, apiSend, apiUpload, getFileToken } from '@/api';

import type { FluidCheckValues, RemarksDecision, ReportKind } from './types';

export type { RemarksDecision };

// Every change is seen through the reload of the reservation: no answer here is read.

/** The checklist goes straight to the service: it carries no photo for the queue to keep. */
export function saveFluidChecks(endpoint: string, kind: ReportKind, values: FluidCheckValues) {
  const form = new FormData();
  form.append('kind', kind);
  form.append('fluidChecks', JSON.stringify(values));
  return apiUpload('checkreports.submit', endpoint, form, { ignoreBody: true });
}

export function confirmCheckReport(endpoint: string, kind: ReportKind) {
  return apiSend('checkreports.confirm', endpoint, { body: { kind } });
}

export function decideRemarks(reportId: string, decision: RemarksDecision, note: string) {
  const path = `/api/mobile/checkreports/${encodeURIComponent(reportId)}/remarks/decision`;
  // A contest carries its note even when empty; an acceptance carries none.
  return apiSend('checkreports.remarksDecision', path, {
    body: decision === 'contest' ? { decision, note } : { decision },
  });
}

/** The report's PDF with a file token, for the system's viewer. */
export async function checkReportPdfUrl(reportId: string): Promise<string> {
  const token = await getFileToken(`checkreport-pdf:${reportId}`);
  const path = `/api/checkreports/${encodeURIComponent(reportId)}/pdf`;
  return `${API_URL}${path}?token=${encodeURIComponent(token)}`;
}
