import type { CheckReport } from '@contract/checkreports';

/** Checklist key → true (conforming) or false (anomaly); a key not verified is absent. */
export type FluidCheckValues = Record<string, boolean>;

// The report's records are the contract's: a reservation's pickupReport or returnReport.
export type {
  CheckReport,
  CheckReportEvent as ReportEvent,
  CheckReportPhoto as ReportPhoto,
  RemarksDecision,
} from '@contract/checkreports';

/** Closed once both parties have confirmed: nothing can change any more. */
export function isReportClosed(
  report: Pick<CheckReport, 'clientConfirmedAt' | 'agencyConfirmedAt'>,
) {
  return Boolean(report.clientConfirmedAt && report.agencyConfirmedAt);
}

// Links open a report by its kind, so the kind lives with them.
export type { ReportKind } from '@/base/links';
