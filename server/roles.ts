export type AgencyRole =
  'owner' | 'administrateur' | 'responsable_bureau' | 'employe' | 'comptable';

export const AGENCY_ROLE_LABELS: Record<AgencyRole, string> = {
  owner: 'Super Admin Agence (propriétaire)',
  administrateur: 'Administrateur',
  responsable_bureau: 'Responsable de bureau',
  employe: 'Employé',
  comptable: 'Comptable / Lecture seule',
};

// The owner has no list: it passes every permission test.
export const AGENCY_ROLE_PRESETS: Record<Exclude<AgencyRole, 'owner'>, readonly string[]> = {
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
};
