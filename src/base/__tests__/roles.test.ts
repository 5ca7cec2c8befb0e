/*
 * Checks the permission rule for agency members and the two role tables next to it. The rule is
 * run as a table of users, each built from a bare agency member plus the fields that matter to the
 * case. The role tables are checked for order and for their fallback.
 */
import {
  AGENCY_ROLE_PRESETS,
  agencyRoleLabel,
  canAgency,
  type Permission,
  type SessionUser,
} from '@/base/roles';

/**
 * Starts with no agencyRole and no agencyPermissions, so a case that leaves them out tests their
 * absence.
 */
const member = (fields: Partial<SessionUser>): SessionUser => ({
  role: 'agency',
  name: 'M',
  email: 'm@a.tn',
  ...fields,
});

describe('canAgency', () => {
  // The account's role is tested before anything else, so a client is refused even as an owner or
  // with the permission listed. An owner then passes whatever the list says, even an empty one.
  // Other members need the exact permission, and a missing list counts as empty.
  it.each<[string, SessionUser | null, Permission, boolean]>([
    ['no user', null, 'reservations:view', false],
    [
      'a client listing the permission',
      member({ role: 'client', agencyPermissions: ['reservations:view'] }),
      'reservations:view',
      false,
    ],
    ['an owner with no list', member({ agencyRole: 'owner' }), 'finances:view', true],
    [
      'an owner with an empty list',
      member({ agencyRole: 'owner', agencyPermissions: [] }),
      'users:suspend',
      true,
    ],
    [
      'an owner whose account is not agency',
      member({ role: 'client', agencyRole: 'owner' }),
      'finances:view',
      false,
    ],
    [
      'a member holding it',
      member({ agencyRole: 'employe', agencyPermissions: ['vehicles:view'] }),
      'vehicles:view',
      true,
    ],
    [
      'a member lacking it',
      member({ agencyRole: 'employe', agencyPermissions: ['vehicles:view'] }),
      'vehicles:create',
      false,
    ],
    ['a member with no list', member({ agencyRole: 'administrateur' }), 'reservations:view', false],
  ])('%s', (_label, user, permission, expected) => {
    expect(canAgency(user, permission)).toBe(expected);
  });
});

describe('role tables', () => {
  it('sends the comptable preset in its own order', () => {
    // toEqual compares arrays position by position, so reordering the preset fails here even with
    // the same members.
    expect(AGENCY_ROLE_PRESETS.comptable).toEqual([
      'reservations:view',
      'finances:view',
      'finances:export',
      'clients:view',
    ]);
  });

  it('labels a known role and falls back to the raw text', () => {
    expect(agencyRoleLabel('responsable_bureau')).toBe('Responsable de bureau');
    // "stagiaire" is not in the label table, so the text given comes back unchanged.
    expect(agencyRoleLabel('stagiaire')).toBe('stagiaire');
  });
});
