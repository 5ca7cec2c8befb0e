import { apiFetch, apiSend, apiUpload } from '@/api';
import { appendFile } from '@/platform/uploadFile';
import { JPEG } from '@/platform/uploadFileTypes';

import type { SettlementBody } from './rules';
import type { DisputeRecord, SettlementDecision } from './types';

const path = (id: string) => `/api/mobile/disputes/${encodeURIComponent(id)}`;
const proposalPath = (id: string, proposalId: string) =>
  `${path(id)}/settlement/${encodeURIComponent(proposalId)}`;

export function fetchDispute(id: string): Promise<DisputeRecord> {
  return apiFetch('disputes.get', path(id));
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

// Each action is followed by a reload of the dispute: their answers are not read.

export async function submitDeclaration(id: string, text: string, photoUris: string[]) {
  const form = await buildDeclarationForm(text, photoUris);
  await apiUpload('disputes.declare', `${path(id)}/declaration`, form, { ignoreBody: true });
}

export function proposeSettlement(id: string, body: SettlementBody) {
  return apiSend('disputes.propose', `${path(id)}/settlement`, { body });
}

export function answerProposal(id: string, proposalId: string, decision: SettlementDecision) {
  return apiSend('disputes.answerProposal', proposalPath(id, proposalId), { body: { decision } });
}

export function withdrawProposal(id: string, proposalId: string) {
  return apiSend('disputes.withdrawProposal', `${proposalPath(id, proposalId)}/withdraw`);
}
