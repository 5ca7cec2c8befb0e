import { canAgency, type Permission, type SessionUser } from './roles';

/**
 * The permissions a screen opened by its path needs, any one of them; a path not listed needs
 * none. The hub lists only what the member may open, and the screens refuse the same by address.
 */
export const SCREEN_PERMISSIONS: Readonly<Record<string, readonly Permission[]>> = {
  '/agency/today': ['reservations:view'],
  '/agency/calendar': ['reservations:view'],
  '/messages': ['reservations:view'],
  '/agency/manual-booking': ['reservations:create'],
  '/agency/promotions': ['pricing:manage'],
  '/agency/services': ['pricing:manage'],
  '/agency/reviews': ['reviews:reply'],
  '/agency/offices': ['offices:view'],
  '/agency/team': ['users:invite', 'users:modify_permissions', 'users:suspend'],
  '/agency/info': ['agency:manage_profile'],
  '/agency/vitrine': ['agency:manage_profile'],
  '/agency/audit-log': ['users:modify_permissions', 'users:suspend'],
  '/agency/export': ['finances:export'],
  '/agency/invoices': ['finances:view'],
  '/agency/vehicle-wizard': ['vehicles:create', 'vehicles:modify'],
};

export function mayOpenScreen(user: SessionUser | null | undefined, path: string): boolean {
  const anyOf = SCREEN_PERMISSIONS[path];
  return !anyOf || anyOf.some((permission) => canAgency(user, permission));
}
