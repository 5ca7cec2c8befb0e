import type { SessionUser } from '@/base/roles';
import { visibleTabs } from '@/shell/TabsLayout';

const member = (agencyRole: string, agencyPermissions?: string[]): SessionUser => ({
  role: 'agency',
  agencyRole,
  agencyPermissions,
  name: 'M',
  email: 'm@a.tn',
});

describe('visibleTabs', () => {
  it.each([
    [
      'an owner',
      member('owner'),
      ['index', 'agency-ongoing', 'agency-fleet', 'agency-revenue', 'manage', 'profile'],
    ],
    [
      'no finances:view',
      member('employe', ['reservations:view', 'vehicles:view']),
      ['index', 'agency-ongoing', 'agency-fleet', 'manage', 'profile'],
    ],
    ['none of the three', member('employe', ['offices:view']), ['manage', 'profile']],
    [
      'the comptable preset',
      member('comptable', [
        'reservations:view',
        'finances:view',
        'finances:export',
        'clients:view',
      ]),
      ['index', 'agency-ongoing', 'agency-revenue', 'manage', 'profile'],
    ],
    ['nobody signed in', null, ['manage', 'profile']],
  ])('%s', (_label, user, names) => {
    expect(visibleTabs(user).map((tab) => tab.name)).toEqual(names);
  });
});
