/*
 * Describes an agency's staff and three calls: list the members, invite one, suspend or reactivate
 * one. The constant lists feed both the runtime schemas and the TypeScript types, so the two
 * cannot drift apart. Invite and status both answer with the member concerned.
 */
import { endpoint, Id, Maybe, OneOf, Results, type Static, Timestamp, Type } from './kit';

/**
 * `as const` keeps the literal values; without it InvitableRole would widen to string. "owner" is
 * a role a member can have but is not in this list, so nobody can be invited as one.
 */
export const INVITABLE_ROLES = [
  'administrateur',
  'responsable_bureau',
  'employe',
  'comptable',
] as const;
export const STATUS_ACTIONS = ['suspend', 'reactivate'] as const;
export type StatusAction = (typeof STATUS_ACTIONS)[number];
export type InvitableRole = (typeof INVITABLE_ROLES)[number];

/** Office ids as the offices list gives them. */
const OfficeId = Type.String({ pattern: '^[0-9]{1,15}$' });

/**
 * Role and status are plain strings, so a value this code does not list still matches.
 * `officeScope` accepts only its two values.
 */
export const TeamMember = Type.Object(
  {
    id: Id,
    name: Type.String(),
    email: Type.String(),
    role: Type.String({
      description: 'owner, administrateur, responsable_bureau, employe, comptable',
    }),
    status: Type.String({ description: 'active, invited ou suspended' }),
    lastLoginAt: Maybe(Timestamp),
    officeScope: Maybe(OneOf(['all', 'restricted'])),
    officeIds: Maybe(Type.Array(Type.String())),
  },
  { title: 'TeamMember' },
);
export type TeamMember = Static<typeof TeamMember>;

/**
 * Office ids are digits sent as text: "12" passes, while "12a", an empty text or 16 digits fail.
 * The schema does not tie `officeScope` to `officeIds`.
 */
export const Invitation = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    email: Type.String({ maxLength: 320 }),
    role: OneOf(INVITABLE_ROLES),
    permissions: Type.Array(Type.String(), { maxItems: 100 }),
    officeScope: OneOf(['all', 'restricted']),
    officeIds: Type.Array(OfficeId, { maxItems: 500 }),
  },
  { title: 'Invitation' },
);
export type Invitation = Static<typeof Invitation>;

const MemberAnswer = Type.Object({ member: TeamMember }, { title: 'MemberAnswer' });

/**
 * The status call sends a verb, "suspend" or "reactivate", while the answer holds a state such as
 * "suspended"; read the new status from `member`.
 */
export const teamEndpoints = {
  'team.list': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/team',
    summary: "Le personnel de l'agence",
    answer: Results(TeamMember),
  }),
  'team.invite': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/team/invite',
    summary: 'Inviter un membre',
    body: Invitation,
    answer: MemberAnswer,
  }),
  'team.status': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/team/:id',
    summary: 'Suspendre ou réactiver un membre',
    params: Type.Object({ id: Type.String() }),
    body: Type.Object({ action: OneOf(STATUS_ACTIONS) }),
    answer: MemberAnswer,
  }),
};
