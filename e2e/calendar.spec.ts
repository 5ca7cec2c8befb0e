import path from 'node:path';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

// The browser runs in Tunis; so must the days the test names.
function tunisToday(): { iso: string; weekCell: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Africa/Tunis',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  const weekdays: Record<string, string> = {
    Mon: 'Lun.',
    Tue: 'Mar.',
    Wed: 'Mer.',
    Thu: 'Jeu.',
    Fri: 'Ven.',
    Sat: 'Sam.',
    Sun: 'Dim.',
  };
  return {
    iso: `${parts.year}-${parts.month}-${parts.day}`,
    weekCell: `${weekdays[parts.weekday]} ${parts.day}`,
  };
}

test('a free week cell books its vehicle on that day, and the booked cell opens the reservation', async ({
  page,
}) => {
  const today = tunisToday();
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/calendar');
  await expect(page.getByRole('heading', { name: 'Calendrier' })).toBeVisible();
  await expect(page.getByText('Citroën C3')).toBeVisible();
  await expect(page.getByText('En retard').first()).toBeVisible();
  await page.screenshot({ path: shot('calendar-day') });

  await page.getByRole('radio', { name: 'Semaine' }).click();
  const freeCell = page.getByRole('button', {
    name: `Renault Clio, ${today.weekCell} : Disponible`,
    exact: true,
  });
  await expect(freeCell).toBeVisible();
  await expect(page.getByText('Autre plateforme').first()).toBeVisible();
  await page.screenshot({ path: shot('calendar-week') });
  await freeCell.click();

  await expect(page).toHaveURL(
    new RegExp(`/agency/manual-booking\\?vehicleId=1&date=${today.iso}`),
  );
  await expect(page.getByRole('heading', { name: 'Véhicule' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Renault Clio' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: shot('manual-booking-vehicle') });
  await page.getByRole('button', { name: 'Suivant' }).click();

  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('Le nom du client est requis.')).toBeVisible();
  await page.getByLabel('Nom du client').fill('Walid Ferchichi');
  await page.getByLabel('Téléphone (confirmation auto)').fill('+216 22 123 456');
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page.getByRole('heading', { name: 'Dates et origine' })).toBeVisible();
  await expect(page.getByLabel('Départ')).toHaveValue(today.iso);
  // "Retour" also names the top bar's arrow.
  await page.locator('input[type="date"][aria-label="Retour"]').fill(today.iso);
  await page.getByRole('radio', { name: 'WhatsApp' }).click();
  await page.screenshot({ path: shot('manual-booking-dates') });
  await page.getByRole('button', { name: 'Suivant' }).click();

  await page.getByLabel('Montant total (TND, optionnel)').fill('95');
  const [y, m, d] = today.iso.split('-');
  await expect(page.getByText(`${d}/${m}/${y} → ${d}/${m}/${y} · WhatsApp`)).toBeVisible();
  await expect(page.getByText('Walid Ferchichi · +216 22 123 456')).toBeVisible();
  await expect(page.getByText('95 DT')).toBeVisible();
  await page.screenshot({ path: shot('manual-booking-recap') });
  await page.getByRole('button', { name: 'Créer la réservation' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Réservation créée' });
  await expect(dialog.getByText('La réservation a été enregistrée.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/agency\/reservation\/\d+$/);
  const detailUrl = page.url();
  await expect(page.getByText(/Location directe \(hors Ruvelo\)/)).toBeVisible();
  await expect(page.getByText('Walid Ferchichi').first()).toBeVisible();
  await page.screenshot({ path: shot('manual-booking-detail') });

  await page.goto('/agency/calendar');
  await page.getByRole('radio', { name: 'Semaine' }).click();
  const bookedCell = page.getByRole('button', {
    name: `Renault Clio, ${today.weekCell} : Réservation directe · Walid Ferchichi`,
    exact: true,
  });
  await expect(bookedCell).toBeVisible();
  await page.screenshot({ path: shot('calendar-week-booked') });
  await bookedCell.click();
  await expect(page).toHaveURL(detailUrl);
  await expect(page.getByText(/Location directe \(hors Ruvelo\)/)).toBeVisible();
});

test('the next week opens on its Monday, not scrolled to the column of today', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/calendar');
  await page.getByRole('radio', { name: 'Semaine' }).click();
  await expect(page.getByText('Renault Clio')).toBeVisible();
  await page.getByRole('button', { name: 'Suivant' }).click();
  const label = page.getByRole('heading', { name: / → / });
  // "dd/mm/yyyy → dd/mm/yyyy": the Monday's day heads the first column.
  const monday = (await label.textContent())!.slice(0, 2);
  await expect(page.getByText(`Lun. ${monday}`, { exact: true })).toBeInViewport();
  await page.screenshot({ path: shot('calendar-next-week') });
});

test('the vehicle view lists the days of one vehicle; a maintenance day opens nothing', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/calendar');
  await page.getByRole('radio', { name: 'Véhicule' }).click();
  await page.getByRole('radio', { name: 'Toyota Yaris' }).click();
  const maintenance = page.getByRole('button', { name: /: Maintenance · Contrôle technique$/ });
  await expect(maintenance).toBeVisible();
  await page.screenshot({ path: shot('calendar-vehicle') });
  await expect(maintenance).toBeDisabled();
  await page.getByRole('button', { name: /: Réservation Ruvelo · Léa Bernard$/ }).click();
  await expect(page).toHaveURL(/\/agency\/reservation\/103$/);
});
