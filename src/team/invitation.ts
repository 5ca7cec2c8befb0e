import type { InvitableRole, Invitation } from '@contract/team';

import type { Office } from '@/offices/api';
import { AGENCY_ROLE_PRESETS, type SessionUser } from '@/base/roles';
import type { CheckedBody } from '@/ui/FormParts';

/** The roles an invitation offers, in the form's order; the owner is never invited. */
export const INVITE_ROLES = [
  'administrateur',
  'responsable_bureau',
  'employe',
  'comptable',
] as const satisfies readonly InvitableRole[];
export type InviteRole = InvitableRole;

export type OfficeScope = Invitation['officeScope'];

export type InvitationBody = Invitation;

/** What the form holds: the scope as chosen, and the offices in the order they were tapped. */
export interface InvitationFields {
  name: string;
  email: string;
  role: InviteRole;
  /** Null until the member taps an option: the inviter's own scope decides meanwhile. */
  scopeChoice: OfficeScope | null;
  officeIds: string[];
}

/** These roles only make sense on some offices. */
export function roleNeedsOffices(role: InviteRole): boolean {
  return role === 'responsable_bureau' || role === 'employe';
}

export function isRestrictedInviter(inviter: SessionUser | null | undefined): boolean {
  return inviter?.agencyOfficeScope === 'restricted';
}

/**
 * The stored choice: until one is tapped, a restricted member is on specific offices, since the
 * whole agency is not theirs to give.
 */
export function scopeChoiceOf(
  choice: OfficeScope | null,
  inviter: SessionUser | null | undefined,
): OfficeScope {
  return choice ?? (isRestrictedInviter(inviter) ? 'restricted' : 'all');
}

/** The scope sent: specific offices when chosen, or when the role requires them. */
export function effectiveScope(scopeChoice: OfficeScope, role: InviteRole): OfficeScope {
  return scopeChoice === 'restricted' || roleNeedsOffices(role) ? 'restricted' : 'all';
}

export function mayChooseWholeAgency(
  inviter: SessionUser | null | undefined,
  role: InviteRole,
): boolean {
  return !isRestrictedInviter(inviter) && !roleNeedsOffices(role);
}

/** The offices an inviter may hand out: a restricted one only their own. */
export function officesFor(inviter: SessionUser | null | undefined, offices: Office[]): Office[] {
  if (!isRestrictedInviter(inviter)) return offices;
  const own = inviter?.agencyOfficeIds ?? [];
  return offices.filter((office) => own.includes(Number(office.id)));
}

/** The request of the form, or the text that stops it. */
export function invitationBody(
  fields: InvitationFields,
  inviter: SessionUser | null | undefined,
): CheckedBody<InvitationBody> {
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (name === '' || email === '') return { error: 'Nom et email sont requis.' };
  const officeScope = effectiveScope(scopeChoiceOf(fields.scopeChoice, inviter), fields.role);
  if (officeScope === 'restricted' && fields.officeIds.length === 0) {
    return { error: 'Choisissez au moins un bureau.' };
  }
  return {
    body: {
      name,
      email,
      role: fields.role,
      permissions: [...AGENCY_ROLE_PRESETS[fields.role]],
      officeScope,
      officeIds: officeScope === 'restricted' ? [...fields.officeIds] : [],
    },
  };
}
