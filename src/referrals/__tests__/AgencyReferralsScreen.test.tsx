import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl } from 'react-native';

import type { ReferralOverview } from '@/referrals/api';
import { AgencyReferralsScreen } from '@/referrals/AgencyReferralsScreen';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { renderShell, scriptedResource } from '@/test-utils/shellApp';

// A clipboard that keeps what was written, and can refuse as a browser without access does.
const clipboard = { text: null as string | null, refuses: false };
jest.mock('@/platform/clipboard', () => ({
  copyText: async (text: string) => {
    if (clipboard.refuses) return false;
    clipboard.text = text;
    return true;
  },
}));
jest.setTimeout(20_000);

const BANNER = 'Connexion impossible — les données affichées peuvent être incomplètes.';
const OFFER =
  "Parrainez une agence : dès qu'elle publie 5 véhicules ou plus, vous recevez une séance photo professionnelle offerte, ainsi qu'un badge public « Agence marraine ».";

const demo = (): ReferralOverview => ({
  minPublishedVehiclesForReward: 5,
  publishedVehiclesCount: 4,
  referralCode: 'RUVELO-DEMO-7K2',
  referredByAgencyName: 'Carthage Auto Location',
  referredAgencies: [
    {
      id: '1',
      tradeName: 'Sahel Rent a Car',
      createdAt: '2026-01-05T10:00:00Z',
      rewardTriggeredAt: '2026-02-28T23:30:00Z',
    },
    {
      id: '2',
      tradeName: 'Djerba Mobilité',
      createdAt: '2026-02-20T10:00:00Z',
      rewardTriggeredAt: null,
    },
  ],
});

const empty = (): ReferralOverview => ({
  minPublishedVehiclesForReward: 8,
  publishedVehiclesCount: 0,
  referralCode: null,
  referredByAgencyName: null,
  referredAgencies: [],
});

let overview: ReferralOverview;
const api = scriptedResource('/api/mobile/agency/referrals', () => overview);

beforeEach(() => {
  overview = demo();
  clipboard.text = null;
  clipboard.refuses = false;
});

const openReferrals = () =>
  renderShell('/agency/referrals', { 'agency/referrals': AgencyReferralsScreen });

describe('referrals screen', () => {
  it('shows the offer, the code, the referrer and each referred agency with its reward', async () => {
    openReferrals();
    expect(await screen.findByText(OFFER)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Parrainage' })).toBeTruthy();
    expect(screen.getByText('Votre flotte publiée : 4 / 5 véhicules')).toBeTruthy();
    expect(screen.getByText('RUVELO-DEMO-7K2')).toBeTruthy();
    expect(screen.getByText('Vous avez été parrainé par Carthage Auto Location.')).toBeTruthy();
    expect(screen.getByText('Agences parrainées (2)')).toBeTruthy();
    expect(screen.queryByText("Aucune agence parrainée pour l'instant.")).toBeNull();

    // Tests run in UTC+1.
    const sahel = screen.getByLabelText('Sahel Rent a Car');
    expect(within(sahel).getByText('Inscrite le 05/01/2026')).toBeTruthy();
    expect(within(sahel).getByText('Séance photo débloquée le 01/03/2026')).toBeTruthy();
    const djerba = screen.getByLabelText('Djerba Mobilité');
    expect(within(djerba).getByText('En attente de 5 véhicules publiés')).toBeTruthy();
  });

  it('an agency without code, referrer or referred agency: a dash, no copy, the empty text', async () => {
    overview = empty();
    openReferrals();
    expect(await screen.findByText('Agences parrainées (0)')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copier' })).toBeNull();
    expect(screen.queryByText(/parrainé par/)).toBeNull();
    expect(screen.getByText("Aucune agence parrainée pour l'instant.")).toBeTruthy();
    expect(screen.getByText('Votre flotte publiée : 0 / 8 véhicules')).toBeTruthy();
  });

  it('"Copier" writes the code to the clipboard, then says so', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    openReferrals();
    fireEvent.press(await screen.findByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(clipboard.text).toBe('RUVELO-DEMO-7K2');
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Copié',
      'Le code de parrainage a été copié.',
    ]);
  });

  it('a clipboard that refuses: no "Copié", the code is given to note', async () => {
    clipboard.refuses = true;
    const alert = jest.spyOn(Alert, 'alert');
    openReferrals();
    fireEvent.press(await screen.findByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe('Copie impossible');
    expect(alert.mock.calls[0][1]).toContain('RUVELO-DEMO-7K2');
  });

  it('a failed refresh keeps the overview under the banner; the retry loads again', async () => {
    openReferrals();
    await screen.findByText('RUVELO-DEMO-7K2');
    api.onGet = () => json(500, { error: 'Panne.' });
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.getByText('RUVELO-DEMO-7K2')).toBeTruthy();

    overview = empty();
    api.onGet = () => json(200, overview);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Agences parrainées (0)')).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('a failed first load shows the banner alone', async () => {
    api.onGet = () => ({ drop: true });
    openReferrals();
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.queryByText(/^Agences parrainées/)).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });
});

describe('an answer of another shape', () => {
  it('a referred agency where the list goes: says so in the banner and shows none of it', async () => {
    expectConsole('warn', /Réponse inattendue de referrals\.overview/);
    const [sahel] = demo().referredAgencies;
    api.onGet = () => json(200, { ...demo(), referredAgencies: sahel });
    openReferrals();
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.queryByText('RUVELO-DEMO-7K2')).toBeNull();
    expect(screen.queryByText(/^Agences parrainées/)).toBeNull();
  });

  it('a code and a referrer left out, a count as numeric text, unknown fields: drawn as none', async () => {
    const { referralCode: _code, referredByAgencyName: _by, ...rest } = demo();
    api.onGet = () =>
      json(200, { ...rest, publishedVehiclesCount: '4', badge: 'marraine', tier: 2 });
    openReferrals();
    expect(await screen.findByText('Votre flotte publiée : 4 / 5 véhicules')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copier' })).toBeNull();
    expect(screen.queryByText(/parrainé par/)).toBeNull();
    expect(screen.getByText('Agences parrainées (2)')).toBeTruthy();
  });
});
