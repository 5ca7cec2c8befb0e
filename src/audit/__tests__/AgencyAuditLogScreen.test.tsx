import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { AuditEntry } from '@/audit/api';
import { AgencyAuditLogScreen, formatAuditDate } from '@/audit/AgencyAuditLogScreen';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const EMPTY = 'Aucune action enregistrée.';
const BANNER = 'Connexion impossible — les données affichées peuvent être incomplètes.';

let list: AuditEntry[];
const api = scriptedResource('/api/mobile/agency/audit-log', () => ({ results: list }));

beforeEach(() => {
  list = [];
});

const openLog = () =>
  renderShell('/agency/audit-log', { 'agency/audit-log': AgencyAuditLogScreen });

describe('audit log screen', () => {
  it('an empty log shows the empty text under the title', async () => {
    openLog();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.getByRole('heading', { name: "Journal d'audit — équipe" })).toBeTruthy();
  });

  it('shows each entry in the order received: action, who acted on whom, date and time to the second', async () => {
    list = [
      {
        id: '9',
        actionLabel: 'Membre suspendu',
        actorName: 'Leïla Trabelsi',
        targetMemberName: 'Amel Gharbi',
        date: '2026-03-11T08:05:09Z',
      },
      {
        id: '8',
        actionLabel: 'Bureau ajouté',
        actorName: 'Sami Ben Salah',
        targetMemberName: null,
        date: '2026-02-28T23:30:00Z',
      },
    ];
    openLog();
    // Tests run in UTC+1.
    expect(await screen.findByText('Leïla Trabelsi → Amel Gharbi')).toBeTruthy();
    expect(screen.getByText('11/03/2026 09:05:09')).toBeTruthy();
    // Without target: the actor alone, no arrow.
    expect(screen.getByText('Sami Ben Salah')).toBeTruthy();
    expect(screen.queryByText(/Sami Ben Salah →/)).toBeNull();
    expect(screen.getByText('01/03/2026 00:30:00')).toBeTruthy();
    const actions = screen
      .getAllByText(/^(Membre suspendu|Bureau ajouté)$/)
      .map((node) => node.props.children);
    expect(actions).toEqual(['Membre suspendu', 'Bureau ajouté']);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('a failed refresh keeps the entries under the banner; the retry loads again', async () => {
    list = [
      {
        id: '1',
        actionLabel: 'Membre invité',
        actorName: 'Sami Ben Salah',
        targetMemberName: 'Hichem Mansour',
        date: '2026-03-01T10:00:00Z',
      },
    ];
    openLog();
    await screen.findByText('Membre invité');
    api.onGet = () => json(500, { error: 'Panne.' });
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Membre invité')).toBeTruthy();

    list = [];
    api.onGet = () => json(200, { results: list });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it.each([
    ['2026-03-11T08:05:09Z', '11/03/2026 09:05:09'],
    ['2026-12-31T23:59:59Z', '01/01/2027 00:59:59'],
  ])('dates %s as %s', (iso, shown) => {
    expect(formatAuditDate(iso)).toBe(shown);
  });
});

describe('an answer of another shape', () => {
  const entry = {
    id: '9',
    actionLabel: 'Membre suspendu',
    actorName: 'Leïla Trabelsi',
    targetMemberName: 'Amel Gharbi',
    date: '2026-03-11T08:05:09Z',
  };

  it('an entry without its actor: says so in the banner and shows none of the log', async () => {
    expectConsole('warn', /Réponse inattendue de audit\.list/);
    const { actorName: _missing, ...anonymous } = entry;
    api.onGet = () => json(200, { results: [entry, { ...anonymous, id: '8' }] });
    openLog();
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.queryByText('Membre suspendu')).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('an entry whose target is absent, among fields it does not know, reads as one without target', async () => {
    const { targetMemberName: _absent, ...withoutTarget } = entry;
    api.onGet = () => json(200, { results: [{ ...withoutTarget, ip: '10.0.0.1' }], next: null });
    openLog();
    expect(await screen.findByText('Membre suspendu')).toBeTruthy();
    expect(screen.getByText('Leïla Trabelsi')).toBeTruthy();
    expect(screen.queryByText(/→/)).toBeNull();
  });
});
