/** The two reports of a rental: at departure and at return. */
export type ReportKind = 'pickup' | 'return';

// Every in-app path the screens open, built in one place so that ids are always encoded.
const seg = encodeURIComponent;

/**
 * The type fixes only the prefix; the encoding of the id comes from building the link through
 * links.reservation.
 */
export type ReservationLink = `/agency/reservation/${string}`;

/**
 * SCREEN_PERMISSIONS repeats several of these paths as its keys, and a path it does not list needs
 * no permission. Changing a path here without its key there would lift the check on that screen.
 */
export const links = {
  home: '/',
  login: '/login',
  onboarding: '/onboarding',
  settings: '/settings',
  notifications: '/notifications',
  manage: '/manage',
  conversations: '/messages',
  today: '/agency/today',
  calendar: '/agency/calendar',
  manualBooking: '/agency/manual-booking',
  checkReportQueue: '/agency/checkreport-queue',
  promotions: '/agency/promotions',
  services: '/agency/services',
  reviews: '/agency/reviews',
  offices: '/agency/offices',
  team: '/agency/team',
  teamInvite: '/agency/team-invite',
  info: '/agency/info',
  vitrine: '/agency/vitrine',
  auditLog: '/agency/audit-log',
  export: '/agency/export',
  invoices: '/agency/invoices',
  referrals: '/agency/referrals',
  vehicleWizard: '/agency/vehicle-wizard',
  fleet: '/agency-fleet',

  // Encoding keeps an id within its one path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level.
  reservation: (id: string): ReservationLink => `/agency/reservation/${seg(id)}`,
  proposePrice: (id: string) => `/agency/reservation/${seg(id)}/propose-price` as const,
  acceptWithConditions: (id: string) =>
    `/agency/reservation/${seg(id)}/accept-with-conditions` as const,
  rentalForm: (id: string, kind: 'handover' | 'return') =>
    `/agency/reservation/${seg(id)}/${kind}` as const,
  // Without a depth the parameter is left out altogether: id 42 at pickup gives
  // /agency/checkreport/42?kind=pickup, and "express" appends &depth=express.
  checkReport: (reservationId: string, kind: ReportKind, depth?: 'express' | 'complete') =>
    `/agency/checkreport/${seg(reservationId)}?kind=${kind}${depth ? `&depth=${depth}` : ''}` as const,
  dispute: (id: string) => `/agency/dispute/${seg(id)}` as const,
  editVehicle: (id: string) => `/agency/vehicle-wizard?id=${seg(id)}` as const,
  messages: (reservationId: string) => `/messages/${seg(reservationId)}` as const,
  // The counter booking screen reads both parameters under these names to preselect the vehicle
  // and the start day, so they must change together.
  manualBookingFor: (vehicleId: string, date: string) =>
    `/agency/manual-booking?vehicleId=${seg(vehicleId)}&date=${seg(date)}` as const,
} as const;
