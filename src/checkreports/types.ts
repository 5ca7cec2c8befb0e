/** Checklist key → true (conforming) or false (anomaly); a key not verified is absent. */
export type FluidCheckValues = Record<string, boolean>;

export interface ReportPhoto {
  id: string;
  /** Private file path, shown through PrivateImage. */
  url: string;
  /** A view key, "other" for a photo added later, or any text the service sends. */
  angle: string;
  /** "client", or anything else for the agency. */
  authorRole: string;
  note?: string | null;
}

export interface ReportEvent {
  /** "confirmed", or another action described by `detail`. */
  action: string;
  /** "client", or anything else for the agency. */
  actorRole: string;
  detail?: string | null;
  createdAt: string;
}

export type RemarksStatus = 'none' | 'pending' | 'validated' | 'disputed' | (string & {});

/** A reservation's pickupReport or returnReport, as the service sends it. */
export interface CheckReport {
  id: string;
  fuelLevel: number;
  mileageKm: number;
  photos: ReportPhoto[];
  /** Values that are not booleans read as not verified. */
  fluidChecks?: Record<string, unknown> | null;
  clientConfirmedAt?: string | null;
  agencyConfirmedAt?: string | null;
  remarksStatus: RemarksStatus;
  clientRemarks: string;
  disputeId?: string | null;
  events: ReportEvent[];
}

/** Closed once both parties have confirmed: nothing can change any more. */
export function isReportClosed(
  report: Pick<CheckReport, 'clientConfirmedAt' | 'agencyConfirmedAt'>,
) {
  return Boolean(report.clientConfirmedAt && report.agencyConfirmedAt);
}

// Links open a report by its kind, so the kind lives with them.
export type { ReportKind } from '@/base/links';
