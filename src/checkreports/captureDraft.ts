import { files } from '@/platform/files';

import type { ReportKind } from './types';

/**
 * A capture in progress, kept in the document directory at each change: Android may kill the app
 * while the camera is open (a phone short of memory after a few full-size photos), and the photos,
 * notes and readings must not die with it.
 */
export interface CaptureDraft {
  reservationId: string;
  kind: ReportKind;
  depth?: 'express' | 'complete';
  photos: Record<string, { clientId: string; localUri: string }>;
  notes: Record<string, string>;
  fuel: string;
  mileage: string;
  checks: Record<string, boolean>;
  /** The view the camera was open for: a picture the system hands back later belongs there. */
  pendingAngle?: string;
  savedAt: number;
}

const PREFIX = 'checkreport-draft-';
// As long as a queued submission may wait: the report is long made by then.
const DRAFT_LIFETIME_MS = 1_209_600_000;

const draftFile = (reservationId: string, kind: ReportKind) =>
  `${files.documentDirectory()}/${PREFIX}${encodeURIComponent(reservationId)}-${kind}.json`;

function isDraft(value: unknown): value is CaptureDraft {
  const draft = value as Partial<CaptureDraft> | null;
  return (
    typeof draft === 'object' &&
    draft !== null &&
    typeof draft.reservationId === 'string' &&
    (draft.kind === 'pickup' || draft.kind === 'return') &&
    typeof draft.photos === 'object' &&
    draft.photos !== null &&
    typeof draft.savedAt === 'number'
  );
}

function readFile(uri: string): CaptureDraft | null {
  try {
    const value: unknown = JSON.parse(files.readText(uri));
    return isDraft(value) && Date.now() - value.savedAt < DRAFT_LIFETIME_MS ? value : null;
  } catch {
    return null;
  }
}

function draftFiles(): string[] {
  try {
    return files
      .listFiles(files.documentDirectory())
      .filter((uri) => uri.slice(uri.lastIndexOf('/') + 1).startsWith(PREFIX))
      .filter((uri) => uri.endsWith('.json'));
  } catch {
    return [];
  }
}

export function readDraft(reservationId: string, kind: ReportKind): CaptureDraft | null {
  const uri = draftFile(reservationId, kind);
  return files.exists(uri) ? readFile(uri) : null;
}

/** Every draft kept, newest first. */
export function readDrafts(): CaptureDraft[] {
  return draftFiles()
    .map(readFile)
    .filter((draft): draft is CaptureDraft => draft !== null)
    .sort((a, b) => b.savedAt - a.savedAt);
}

export function hasContent(draft: Pick<CaptureDraft, 'photos' | 'notes' | 'fuel' | 'mileage'>) {
  return (
    Object.keys(draft.photos).length > 0 ||
    Object.values(draft.notes).some((note) => note !== '') ||
    draft.fuel !== '' ||
    draft.mileage !== ''
  );
}

/**
 * Keeps the draft, replacing the last one whole (a temporary copy moved over it); a draft with
 * nothing in it is no draft. A store that cannot write loses the draft, not the capture on screen.
 */
export function saveDraft(draft: Omit<CaptureDraft, 'savedAt'>): void {
  const uri = draftFile(draft.reservationId, draft.kind);
  try {
    if (!hasContent(draft) && draft.pendingAngle === undefined) {
      files.remove(uri);
      return;
    }
    files.writeText(`${uri}.tmp`, JSON.stringify({ ...draft, savedAt: Date.now() }));
    files.move(`${uri}.tmp`, uri);
  } catch {
    // the capture goes on; only what a kill would take is at stake
  }
}

export function discardDraft(reservationId: string, kind: ReportKind): void {
  try {
    files.remove(draftFile(reservationId, kind));
  } catch {
    // it lapses with its lifetime
  }
}

/** The photo files the drafts name: the queue's purge spares them. */
export function draftPhotoUris(): string[] {
  return readDrafts().flatMap((draft) => Object.values(draft.photos).map((p) => p.localUri));
}

/** Logout: no draft of this account is left for the next. */
export function clearDrafts(): void {
  for (const uri of draftFiles()) {
    try {
      files.remove(uri);
    } catch {
      // it lapses with its lifetime
    }
  }
}
