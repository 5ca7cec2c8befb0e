import { apiFetch, apiUpload } from '@/api';
import { appendFile } from '@/platform/uploadFile';
import { JPEG } from '@/platform/uploadFileTypes';

import type { SettlementBody } from './rules';
import type { DisputeRecord } from './types';

const path = (id: string) => `/api/mobile/disputes/${encodeURIComponent(id)}`;
const proposalPath = (id: string, proposalId: string) =>
  `${path(id)}/settlement/${encodeURIComponent(proposalId)}`;

export function fetchDispute(id: string): Promise<DisputeRecord> {
  return apiFetch<DisputeRecord>(path(id));
}

/** The text as typed, then one "files" part per photo, in the order they were picked. */
export async function buildDeclarationForm(text: string, photoUris: string[]): Promise<FormData> {
  const form = new FormData();
  form.append('text', text);
  for (const [i, uri] of photoUris.entries()) {
    await appendFile(form, 'files', { uri, name: `decl_${i}.jpg`, type: JPEG });
  }
  return form;
}

export async function submitDeclaration(id: string, text: string, photoUris: string[]) {
  return apiUpload(`${path(id)}/declaration`, await buildDeclarationForm(text, photoUris));
}

export function proposeSettlement(id: string, body: SettlementBody) {
  return apiFetch(`${path(id)}/settlement`, { method: 'POST', body });
}

export function answerProposal(id: string, proposalId: string, decision: 'accept' | 'refuse') {
  return apiFetch(proposalPath(id, proposalId), { method: 'POST', body: { decision } });
}

export function withdrawProposal(id: string, proposalId: string) {
  return apiFetch(`${proposalPath(id, proposalId)}/withdraw`, { method: 'POST' });
}
