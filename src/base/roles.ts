// Relative, not through the alias: the development service's tests compare its roles with these.
import type { SessionUser } from '../../contract/session';

export type AgencyRole =
  'owner' | 'administrateur' | 'responsable_bureau' | 'employe' | 'comptable';

/**
 * The signed-in member, as the contract reads it. Office ids are numbers there; the offices list
 * gives the same ids as texts.
 */
export type { SessionUser };

export const AGENCY_ROLE_LABELS: Record<AgencyRole, string> = {
  owner: 'Super Admin Agence (propriétaire)',
  administrateur: 'Administrateur',
  responsable_bureau: 'Responsable de bureau',
  employe: 'Employé',
  comptable: 'Comptable / Lecture seule',
};

export function agencyRoleLabel(role: string): string {
  return (AGENCY_ROLE_LABELS as Record<string, string>)[role] ?? role;
}

// Invitation presets, each in the order the service expects them.
export const AGENCY_ROLE_PRESETS = {
  administrateur: [
    'reservations:view',
    'reservations:create',
    'reservations:modify',
    'reservations:cancel',
    'reservations:export',
    'vehicles:view',
    'vehicles:create',
    'vehicles:modify',
    'vehicles:transfer',
    'clients:view',
    'clients:modify',
    'clients:view_documents',
    'finances:view',
    'finances:export',
    'users:invite',
    'users:modify_permissions',
    'users:suspend',
    'offices:view',
    'offices:manage',
    'pricing:manage',
    'agency:manage_profile',
    'reviews:reply',
  ],
  responsable_bureau: [
    'reservations:view',
    'reservations:create',
    'reservations:modify',
    'reservations:cancel',
    'vehicles:view',
    'vehicles:create',
    'vehicles:modify',
    'vehicles:transfer',
    'clients:view',
    'clients:modify',
    'clients:view_documents',
    'offices:view',
  ],
  employe: [
    'reservations:view',
    'reservations:create',
    'reservations:modify',
    'vehicles:view',
    'clients:view',
    'offices:view',
  ],
  comptable: ['reservations:view', 'finances:view', 'finances:export', 'clients:view'],
} as const satisfies Record<Exclude<AgencyRole, 'owner'>, readonly string[]>;

/** Every permission a member can hold: the administrator's preset holds them all. */
export type Permission = (typeof AGENCY_ROLE_PRESETS)['administrateur'][number];

export function canAgency(user: SessionUser | null | undefined, permission: Permission): boolean {
  if (!user || user.role !== 'agency') return false;
  if (user.agencyRole === 'owner') return true;
  return (user.agencyPermissions ?? []).includes(permission);
}
