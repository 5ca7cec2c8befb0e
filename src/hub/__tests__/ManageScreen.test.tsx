/*
 * Checks which menu labels remain for a given agency member, by running the real menu table
 * through allowedEntries without rendering anything. Expected lists are exact, order included, so
 * a new menu entry visible to one of these roles has to be added here.
 */
import { allowedEntries, MANAGE_SECTIONS } from '@/hub/ManageScreen';
import { AGENCY_ROLE_PRESETS, type SessionUser } from '@/base/roles';

/**
 * Copies the permission list because presets are passed in as readonly arrays and SessionUser gets
 * its own mutable one.
 */
const member = (agencyRole: string, agencyPermissions: readonly string[] = []): SessionUser => ({
  role: 'agency',
  agencyRole,
  agencyPermissions: [...agencyPermissions],
  name: 'M',
  email: 'm@a.tn',
});

function visible(user: SessionUser) {
  return Object.fromEntries(
    MANAGE_SECTIONS.map((s) => [s.title, allowedEntries(user, s.entries).map((e) => e.label)]),
  );
}

/**
 * The unfiltered table in the shape `visible` returns, so the owner case follows the menu when
 * entries are added.
 */
const everything = Object.fromEntries(
  MANAGE_SECTIONS.map((s) => [s.title, s.entries.map((e) => e.label)]),
);

describe('Manage hub entries', () => {
  it.each([
    [
      'comptable preset',
      member('comptable', AGENCY_ROLE_PRESETS.comptable),
      {
        Comptoir: [
          "Aujourd'hui",
          'Calendrier',
          'Conversations',
          'Notifications',
          "File d'attente état des lieux",
        ],
        'Tarifs et offres': [],
        Agence: ['Export comptable', 'Mes factures', 'Parrainage'],
      },
    ],
    ['owner without permissions', member('owner'), everything],
    [
      'only users:suspend',
      member('employe', ['users:suspend']),
      {
        Comptoir: ['Notifications', "File d'attente état des lieux"],
        'Tarifs et offres': [],
        Agence: ['Équipe', "Journal d'audit", 'Parrainage'],
      },
    ],
    [
      'only users:invite',
      member('employe', ['users:invite']),
      {
        Comptoir: ['Notifications', "File d'attente état des lieux"],
        'Tarifs et offres': [],
        Agence: ['Équipe', 'Parrainage'],
      },
    ],
  ])('%s', (_label, user, expected) => {
    // Sections with nothing allowed must appear as empty arrays, not be absent.
    expect(visible(user)).toEqual(expected);
  });
});
