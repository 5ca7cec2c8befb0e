/*
 * Describes the one request that lists actions taken on the agency's team; each label arrives
 * ready to show, so the app needs no table of action codes.
 */
import { endpoint, Id, Nullable, Results, type Static, Timestamp, Type } from './kit';

export const AuditEntry = Type.Object(
  {
    id: Id,
    actionLabel: Type.String({ description: "l'action, déjà rédigée pour l'affichage" }),
    actorName: Type.String(),
    targetMemberName: Nullable(Type.String()),
    date: Timestamp,
  },
  { title: 'AuditEntry' },
);
export type AuditEntry = Static<typeof AuditEntry>;

export const auditEndpoints = {
  'audit.list': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/audit-log',
    summary: "Le journal des actions sur l'équipe, le plus récent d'abord",
    answer: Results(AuditEntry),
  }),
};
