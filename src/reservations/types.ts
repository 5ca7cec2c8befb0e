export type ReservationStatus =
  | 'pending'
  | 'awaiting_payment'
  | 'confirmed'
  | 'active'
  | 'completed'
  | 'refused'
  | 'cancelled'
  | (string & {});

/** One element of the reservation lists. */
export interface ReservationSummary {
  id: string;
  code: string;
  vehicleTitle: string;
  clientName: string;
  startDate: string;
  endDate: string;
  totalTnd: number;
  status: ReservationStatus;
  expiresAt?: string | null;
}

export interface ClientSummary {
  name: string;
  memberSinceMonths: number;
  emailVerified: boolean;
  cinValid: boolean;
  permisValid: boolean;
  completedCount: number;
  reviewsCount: number;
  rating: number;
  incidentsCount: number;
}

export interface ReservationForm {
  status: string;
  contestedNote?: string | null;
}

export interface ReportSummary {
  id?: string;
  photos?: unknown[];
  clientConfirmedAt?: string | null;
  agencyConfirmedAt?: string | null;
}

/** The full record of the detail endpoint. */
export interface ReservationRecord {
  id: string;
  code?: string | null;
  status: ReservationStatus;
  channel?: string | null;
  vehicleTitle: string;
  startDate: string;
  endDate: string;
  isOverdue?: boolean | null;
  pickupLocation?: string | null;
  totalTnd: number;
  depositTnd: number;
  subtotalBaseTnd: number;
  depositBaseTnd: number;
  depositFlexibilityNoMotifPct: number;
  vehicleLastKnownMileageKm?: number | null;
  vehicleLastKnownFuelLevel?: number | null;
  payAtAgencyTnd: number;
  payAtAgencyCollected?: boolean | null;
  depositMode?: string | null;
  agencyDepositCollected?: boolean | null;
  agreedPriceTnd?: number | null;
  pendingPriceProposal?: { newPriceTnd: number; previousPriceTnd: number } | null;
  pendingCounterProposal?: object | null;
  pendingExtension?: { newEndDate: string; extraDays: number; extraAmountTnd: number } | null;
  handoverForm?: ReservationForm | null;
  returnForm?: ReservationForm | null;
  pickupReport?: ReportSummary | null;
  returnReport?: ReportSummary | null;
  /** Absent on some records (a booking taken at the counter): no client card then. */
  client?: ClientSummary | null;
}
