import { canAgency, type Permission, type SessionUser } from '@/base/roles';

/**
 * The permission the service checks for each request a screen sends. A control whose request
 * the member may not send is not drawn, so nobody fills a whole form to be refused at the end.
 */
export const ACTION_PERMISSIONS = {
  /** POST …/reservations/{id}/decision */
  decideRequest: 'reservations:modify',
  /** POST …/reservations/{id}/counter-proposal */
  sendConditions: 'reservations:modify',
  /** POST …/reservations/{id}/price-proposal */
  proposePrice: 'reservations:modify',
  /** POST …/reservations/{id}/cash */
  confirmCash: 'reservations:modify',
  /** POST …/reservations/{id}/extension/decision */
  decideExtension: 'reservations:modify',
  /** POST …/reservations/{id}/keys-handed-over, vehicle-returned, keys-handed-over-and-returned */
  lifecycleStep: 'reservations:modify',
  /** POST …/reservations/{id}/handover-form, return-form */
  sendRentalForm: 'reservations:modify',
  /** POST …/reservations/{id}/checkreport: starting a report, adding photos, the checklist */
  submitCheckReport: 'reservations:modify',
  /** POST …/reservations/{id}/checkreport/confirm */
  confirmCheckReport: 'reservations:modify',
  /** POST /api/mobile/checkreports/{id}/remarks/decision */
  decideRemarks: 'reservations:modify',
  /** POST /api/mobile/disputes/{id}/declaration */
  disputeDeclaration: 'reservations:modify',
  /** POST /api/mobile/disputes/{id}/settlement, settlement/{proposal}, …/withdraw */
  disputeSettlement: 'reservations:modify',
  /** POST /api/mobile/messages */
  sendMessage: 'reservations:view',
  /** POST /api/mobile/agency/manual-bookings */
  createManualBooking: 'reservations:create',
  /** POST /api/mobile/agency/reviews/{id}/reply */
  replyReview: 'reviews:reply',
  /** POST and PATCH /api/mobile/agency/promotions and /api/mobile/agency/services */
  managePricing: 'pricing:manage',
  /** POST /api/mobile/agency/team/invite */
  inviteMember: 'users:invite',
  /** POST /api/mobile/agency/team/{id}: suspend and reactivate */
  memberStatus: 'users:suspend',
} as const satisfies Record<string, Permission>;

export type ScreenAction = keyof typeof ACTION_PERMISSIONS;

export function mayDo(user: SessionUser | null | undefined, action: ScreenAction): boolean {
  return canAgency(user, ACTION_PERMISSIONS[action]);
}
