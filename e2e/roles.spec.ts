/*
 * Checks in a browser what the agency app shows or refuses: offices outside a member's scope, the
 * verification badges of a client, past days in the calendar and screens closed to a role. Each
 * test signs in with a given account, then goes through the hub or straight to an address. Much of
 * what is asserted is absence, and a count of zero holds at once on a page still loading. For that
 * reason something visible is awaited before the counts.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { ACCOUNTS, expect, loginToken, signIn, test } from './fixtures';

const SHOTS = '/tmp/shots/29';
const shot = (name: string) => path.join(SHOTS, `${name}.png`);

const BUREAU = 'bureau@ruvelo.test';
const EMPLOYE = 'employe@ruvelo.test';
const NOT_YOURS = 'Hors de vos bureaux';
const ROLE_DENIED = "Votre rôle ne permet pas d'ouvrir cet écran.";
const CONNECTION_BANNER = /Connexion impossible/;

// The icon font draws each mark as one private-use character of this table.
const GLYPHS = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'src', 'ui', 'iconFont.json'), 'utf8'),
) as Record<string, number>;
/**
 * A name that isn't in the table gives undefined, and String.fromCodePoint then throws a
 * RangeError, so a wrong mark name stops the test.
 */
const glyph = (name: string) => String.fromCodePoint(GLYPHS[name]!);

const officeCard = (page: Page, id: string) => page.getByTestId(`office-${id}`);

/**
 * Waits for an office's heading, so the list is drawn before callers check that something is
 * missing from it.
 */
async function openOffices(page: Page) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByText('Bureaux', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Agence Tunis Centre' })).toBeVisible();
}

/**
 * A count of zero also holds for a card that isn't drawn, so call this after openOffices. The
 * delete button carries the office's name, which is why the name is passed in.
 */
async function expectNoControls(card: Locator, name: string) {
  await expect(card.getByRole('button', { name: 'Modifier' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: `Supprimer ${name}` })).toHaveCount(0);
}

test.describe('offices seen by a member kept to Tunis', () => {
  test('the other offices say they are not theirs instead of counting none', async ({ page }) => {
    await signIn(page, BUREAU);
    await openOffices(page);
    // Tunis holds 4 of the demo cars, Sousse 4 too, Djerba none: only Tunis is counted.
    await expect(officeCard(page, '1').getByText('4 véhicule(s) ici')).toBeVisible();
    // Both halves matter: the card must say the office isn't theirs, and must not show a count,
    // not even zero.
    for (const id of ['2', '4']) {
      await expect(officeCard(page, id).getByText(NOT_YOURS, { exact: true })).toBeVisible();
      await expect(officeCard(page, id).getByText(/véhicule\(s\) ici/)).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Ajouter un bureau' })).toHaveCount(0);
    await expectNoControls(officeCard(page, '2'), 'Agence Sousse');
    await expectNoControls(officeCard(page, '4'), 'Bureau Djerba Aéroport');
    await page.screenshot({ path: shot('offices-bureau'), fullPage: true });
  });

  test('one who may manage offices edits Tunis only, and adds none', async ({ page, request }) => {
    // The demo office manager holds no office right: the owner invites one who does.
    const owner = await loginToken(request, ACCOUNTS.owner.email);
    const manager = { name: 'Olfa Mejri', email: 'olfa.mejri@ruvelo.test' };
    // Goes through the API with the owner's token, before the page is signed in. The member gets
    // the right to manage offices but a scope of office 1 alone, which is the combination under
    // test.
    const invited = await request.post('/api/mobile/agency/team/invite', {
      headers: { authorization: `Bearer ${owner}` },
      data: {
        ...manager,
        role: 'responsable_bureau',
        permissions: ['reservations:view', 'vehicles:view', 'offices:view', 'offices:manage'],
        officeScope: 'restricted',
        officeIds: ['1'],
      },
    });
    expect(invited.status(), await invited.text()).toBe(200);

    await signIn(page, manager.email);
    await openOffices(page);
    const tunis = officeCard(page, '1');
    await expect(tunis.getByRole('button', { name: 'Modifier' })).toBeVisible();
    await expect(
      tunis.getByRole('button', { name: 'Supprimer Agence Tunis Centre' }),
    ).toBeVisible();
    await expect(officeCard(page, '2').getByText(NOT_YOURS, { exact: true })).toBeVisible();
    await expectNoControls(officeCard(page, '2'), 'Agence Sousse');
    await expectNoControls(officeCard(page, '4'), 'Bureau Djerba Aéroport');
    // The right to manage offices is held, yet adding one stays out of reach for a restricted
    // scope.
    await expect(page.getByRole('button', { name: 'Ajouter un bureau' })).toHaveCount(0);
    await page.screenshot({ path: shot('offices-restricted-manager'), fullPage: true });

    // What is drawn is what the service takes.
    await tunis.getByRole('button', { name: 'Modifier' }).click();
    await tunis.getByLabel('Téléphone (optionnel)', { exact: true }).fill('+216 71 000 111');
    await tunis.getByRole('button', { name: 'Enregistrer' }).click();
    // A text match doesn't look at the value typed in a field, so this waits for the number on the
    // card itself.
    await expect(tunis.getByText('+216 71 000 111', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('client card of the reservation detail', () => {
  // The first client mixes passed and failed checks, the second fails all three. Neither has a
  // verified CIN, which the end of the test relies on.
  const cases = [
    {
      reservation: '104',
      client: 'Camille Laurent',
      badges: [
        { text: 'Email vérifié', mark: 'check' },
        { text: 'CIN non vérifiée', mark: 'close' },
        { text: 'Permis valide', mark: 'check' },
      ],
    },
    {
      reservation: '108',
      client: 'Sophie Martin',
      badges: [
        { text: 'Email non vérifié', mark: 'close' },
        { text: 'CIN non vérifiée', mark: 'close' },
        { text: 'Permis non vérifié', mark: 'close' },
      ],
    },
  ];
  for (const { reservation, client, badges } of cases) {
    test(`${client}'s checks read each way they were made`, async ({ page }) => {
      await signIn(page, ACCOUNTS.owner.email);
      await page.goto(`/agency/reservation/${reservation}`);
      await expect(page.getByText(client, { exact: true })).toBeVisible();
      for (const { text, mark } of badges) {
        const label = page.getByText(text, { exact: true });
        await expect(label).toBeVisible();
        // The pill holds the mark beside its words.
        const pill = label.locator('..');
        // The opposite mark is ruled out too, so a pill drawing both would fail.
        const other = mark === 'check' ? 'close' : 'check';
        await expect(pill).toContainText(glyph(mark));
        await expect(pill).not.toContainText(glyph(other));
      }
      // The positive wording must be missing both as text and as an accessible label.
      await expect(page.getByText('CIN vérifiée', { exact: true })).toHaveCount(0);
      await expect(page.getByLabel('CIN vérifiée', { exact: true })).toHaveCount(0);
      // The shot covers only the window, not the full page, so the badge is brought into it first.
      await page.getByText('CIN non vérifiée', { exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot(`client-card-${reservation}`) });
    });
  }
});

test('a past free day is not offered from the calendar, and the note says why', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/calendar');
  await expect(page.getByRole('heading', { name: 'Calendrier' })).toBeVisible();
  // The Clio is free today and three days ago (its servicing takes the two days between).
  const clio = page.getByRole('button', { name: 'Renault Clio : Disponible', exact: true });
  const note = page.getByText(/^Les jours passés ne peuvent plus être réservés/);
  await expect(clio).toBeEnabled();
  await expect(note).toHaveCount(0);

  const previous = page.getByRole('button', { name: 'Précédent' });
  // One day back per click, so three clicks end on the free past day described above.
  for (let i = 0; i < 3; i++) await previous.click();
  await expect(note).toBeVisible();
  await expect(clio).toBeDisabled();
  await page.screenshot({ path: shot('calendar-past-day') });
  // force skips Playwright's wait for an enabled button, which would otherwise time out; the
  // address must stay the same.
  await clio.click({ force: true });
  await expect(page).toHaveURL(/\/agency\/calendar$/);
  await expect(note).toBeVisible();

  const next = page.getByRole('button', { name: 'Suivant' });
  // Three days forward again brings back today, where the same button must open the booking form.
  for (let i = 0; i < 3; i++) await next.click();
  await expect(note).toHaveCount(0);
  await clio.click();
  await expect(page).toHaveURL(/\/agency\/manual-booking\?vehicleId=1&date=/);
});

test.describe('a hub screen opened by its address without the right', () => {
  // "lost" is the heading the screen would show if it opened, and it must not appear.
  const cases = [
    { who: ACCOUNTS.comptable.email, screen: '/agency/team', lost: 'Équipe' },
    {
      who: ACCOUNTS.comptable.email,
      screen: '/agency/vehicle-wizard',
      lost: 'Ajouter un véhicule',
    },
    { who: EMPLOYE, screen: '/agency/invoices', lost: 'Mes factures' },
  ];
  for (const { who, screen, lost } of cases) {
    test(`${who} on ${screen} reads that the role does not open it`, async ({ page }) => {
      await signIn(page, who);
      await page.goto(screen);
      await expect(page.getByText(ROLE_DENIED, { exact: true })).toBeVisible();
      // A refused right must not read as a lost connection, nor offer a retry.
      await expect(page.getByText(CONNECTION_BANNER)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: lost })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
      // "/agency/team" gives "denied-agency-team".
      await page.screenshot({ path: shot(`denied${screen.replaceAll('/', '-')}`) });
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await expect(page).toHaveURL(/\/manage$/);
    });
  }
});
