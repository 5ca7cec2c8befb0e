import type { Db } from '../db';
import { writeAudit } from '../models/audit';

const HOUR = 60 * 60 * 1000;

/** [action, actor, target (none for an office action), hours ago] */
const DEMO_AUDIT: [string, number, number | null, number][] = [
  ['Permissions modifiées', 1, 4, 3],
  ['Bureau modifié : Agence Sousse', 2, null, 26],
  ['Membre réactivé', 2, 4, 50],
  ['Membre suspendu', 2, 4, 74],
  // The demo team's invited and suspended members (ids 40 and 41 of models/team.ts).
  ['Membre invité', 1, 40, 2 * 24],
  ['Membre suspendu', 2, 41, 19 * 24],
  // The Tunis comptable, who has signed in since (the other comptable never has).
  ['Membre invité', 1, 8, 30 * 24],
];

/**
 * A short history of the demo agency's team, written as the team and office actions write it;
 * after the demo team, so that every target's name is found.
 */
export function seedAudit(db: Db, agencyId: number, now: number): void {
  for (const [actionLabel, actorUserId, targetUserId, hoursAgo] of DEMO_AUDIT) {
    writeAudit(db, { agencyId, actionLabel, actorUserId, targetUserId, at: now - hoursAgo * HOUR });
  }
}
