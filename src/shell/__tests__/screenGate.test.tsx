/*
 * Covers the two ways a screen can be refused: by the member's permissions before it draws, and by
 * a 403 from the service once it loads. The tests mount real route components in the shell, set
 * the signed-in user through `backend.me` and, for the second way, swap `answer` to refuse chosen
 * addresses. In both, the user must read about access and not about the connection, and must not
 * be offered a retry after a 403.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import AuditLogRoute from '@/app/agency/audit-log';
import InvoicesRoute from '@/app/agency/invoices';
import OfficesRoute from '@/app/agency/offices';
import TeamRoute from '@/app/agency/team';
import VehicleWizardRoute from '@/app/agency/vehicle-wizard';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import {
  backend,
  owner,
  renderShell,
  resetBackend,
  startShellBackend,
} from '@/test-utils/shellApp';
import { ROLE_DENIED } from '@/ui/DeniedState';

jest.setTimeout(20_000);

const CONNECTION = /Connexion impossible/;

const comptable = {
  role: 'agency',
  agencyRole: 'comptable',
  agencyPermissions: ['reservations:view', 'finances:view', 'finances:export', 'clients:view'],
  name: 'Hichem Mansour',
  email: 'comptable@ruvelo.test',
};
/**
 * Only the role and the permissions differ; the name and email stay those of the accountant. There
 * is no `finances:view`, which is what the invoices row relies on, but `offices:view` is held.
 */
const employe = {
  ...comptable,
  agencyRole: 'employe',
  agencyPermissions: ['reservations:view', 'reservations:create', 'vehicles:view', 'offices:view'],
};

let answer: (url: string) => Reply | undefined;
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  // The arrow function reads `answer` at each request, so a test can replace it after the server
  // has started. Passing `answer` itself would fix the value it had at this point.
  server = await startShellBackend((request) => answer(request.url));
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackend();
  answer = () => undefined;
  server.requests.length = 0;
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
});

/**
 * Counts agency data loads only. Session and start-up requests, such as `/api/mobile/app-config`,
 * fall outside the prefix and do not disturb the empty-list check.
 */
const agencyLoads = () => server.requests.filter((r) => r.url.startsWith('/api/mobile/agency/'));

describe('a hub screen opened by its address', () => {
  it.each([
    ['the accountant on the team', comptable, 'agency/team', TeamRoute],
    ['the accountant on the wizard', comptable, 'agency/vehicle-wizard', VehicleWizardRoute],
    ['the accountant on the audit log', comptable, 'agency/audit-log', AuditLogRoute],
    ['an employee on the invoices', employe, 'agency/invoices', InvoicesRoute],
  ])('%s reads that the role does not open it, and goes back', async (_, user, route, Screen) => {
    backend.me = json(200, { user });
    // The route key doubles as the address, so each row mounts its screen under the path it opens.
    renderShell(`/${route}`, { [route]: Screen });
    expect(await screen.findByText(ROLE_DENIED)).toBeTruthy();
    expect(screen.queryByText(CONNECTION)).toBeNull();
    // Nothing of the screen was asked for: it never drew.
    expect(agencyLoads()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // The screen was opened straight by its address, with no earlier screen to return to, so the
    // button leads to the hub.
    await waitFor(() => expect(screen).toHavePathname('/manage'));
  });

  it('opens for a member who holds the permission', async () => {
    backend.me = json(200, { user: employe });
    renderShell('/agency/offices', { 'agency/offices': OfficesRoute });
    expect(await screen.findByRole('heading', { name: 'Bureaux' })).toBeTruthy();
    // The counterpart of the empty list above: it shows that an allowed screen does send agency
    // requests, so the filter can catch them.
    await waitFor(() => expect(agencyLoads().length).toBeGreaterThan(0));
    expect(screen.queryByText(ROLE_DENIED)).toBeNull();
  });
});

describe('a load refused with 403', () => {
  it('a list says the role does not open it, not the connection banner', async () => {
    backend.me = json(200, { user: owner });
    // The owner gets past the permission check, so the refusal comes from the service while the
    // list loads.
    answer = (url) =>
      url.startsWith('/api/mobile/agency/offices')
        ? json(403, { error: 'Accès refusé.' })
        : undefined;
    renderShell('/agency/offices', { 'agency/offices': OfficesRoute });
    expect(await screen.findByText(ROLE_DENIED)).toBeTruthy();
    expect(screen.queryByText(CONNECTION)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it("a record keeps the service's words, with the way back instead of a retry", async () => {
    backend.me = json(200, { user: owner });
    // The trailing slash limits the refusal to addresses below the reservations path, such as that
    // of `r1`.
    answer = (url) =>
      url.startsWith('/api/mobile/agency/reservations/')
        ? json(403, { error: 'Accès refusé.' })
        : undefined;
    renderShell('/agency/reservation/r1', {
      'agency/reservation/[id]/index': AgencyReservationDetailScreen,
    });
    expect(await screen.findByText('Accès refusé.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    // The header's arrow and the state's own button.
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(2);
  });
});
