import type { CheckReport } from '@contract/checkreports';
import type {
  ReservationClient,
  ReservationHandoverForm,
  ReservationOpenDispute,
  ReservationRecord,
  ReservationReturnForm,
  ReservationSummary,
} from '@contract/reservations';

export type { ReservationRecord, ReservationSummary };

/** Any text the service sends; these are the ones the screens know. */
export type ReservationStatus =
  | 'pending'
  | 'awaiting_payment'
  | 'confirmed'
  | 'active'
  | 'completed'
  | 'refused'
  | 'cancelled'
  | (string & {});

/** A dispute that waits for the agency's answer; `respondBy` is the end of its window. */
export type OpenDispute = ReservationOpenDispute;
export type ClientSummary = ReservationClient;
export type ReservationForm = ReservationHandoverForm | ReservationReturnForm;
export type ReportSummary = CheckReport;
