/*
 * Walks through the app's screens as a visitor, an owner and an accountant, and collects touch
 * targets that are too small, axe violations and screens that never appeared. A table lists the
 * routes with the accounts that see them, the element that proves the data has arrived, and the
 * modes reached without a reload. One test per account goes down that table in order: open, settle
 * and check the screen, then do the same for its modes. Failures are gathered as findings and
 * asserted at the end, so one bad screen doesn't stop the walk. The last tests run the checks on
 * small pages with known results.
 */
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import {
  axeFindings,
  MIN_TARGET,
  onWholeScreen,
  screenshotTo,
  smallTargets,
  type AxeFinding,
  type SmallTarget,
} from './a11y';
import { ACCOUNTS, expect, signIn, skipOnboarding, submitLogin, test } from './fixtures';

type Account = 'visitor' | 'owner' | 'comptable';

/** A state reached from the screen without reloading it: a dialog, a tab, a step. */
interface Mode {
  name: string;
  /**
   * Starts from where the previous mode left the page, so the order of a screen's modes matters.
   */
  enter: (page: Page) => Promise<void>;
  settled: (page: Page) => Locator;
  /** Only this part is checked: what lies under a dialog was checked with the screen. */
  scope?: string;
  /**
   * Returns the page to the state the next mode expects; without it the next mode goes on from
   * this one.
   */
  leave?: (page: Page) => Promise<void>;
  only?: Account;
}

interface Screen {
  route: string;
  /**
   * A route can have two rows for different accounts when they see different things, as with the
   * screens refused to the accountant.
   */
  as: Account[];
  /** Drawn only once the screen's own data has arrived. */
  settled: (page: Page) => Locator;
  /** Told apart from another row of the same route. */
  label?: string;
  /**
   * Runs before the route is opened, so its effect must survive that navigation.
   */
  before?: (page: Page) => Promise<void>;
  modes?: Mode[];
}

const BOTH: Account[] = ['owner', 'comptable'];
const OWNER: Account[] = ['owner'];
const DIALOG = '[role="alertdialog"]';

/**
 * These three build the settled functions of the table: they take a name now and a page later.
 * getByText with a string matches part of a text whatever its case, and first() avoids the
 * strict-mode error when several elements match.
 */
const text = (value: string | RegExp) => (page: Page) => page.getByText(value).first();
/**
 * A string must match the full name; a pattern sets its own bounds, as Playwright ignores exact
 * for it.
 */
const button = (name: string | RegExp) => (page: Page) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const heading = (name: string | RegExp) => (page: Page) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' }).first();

/** Today in the browser's zone (Tunis), as a date input takes it. */
function tunisToday(): string {
  // The en-CA locale writes year-month-day with dashes, the form a date input takes. The zone is
  // given because the machine's may differ: at 23:30 UTC it is already 00:30 the next day in
  // Tunis.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis' }).format(new Date());
}

// The calendar's views are offered as tabs or as choice chips.
const calendarView = (page: Page, name: string) =>
  page
    .getByRole('tab', { name, exact: true })
    .or(page.getByRole('radio', { name, exact: true }))
    .first();

const calendarModes: Mode[] = [
  {
    name: 'week',
    enter: (page) => calendarView(page, 'Semaine').click(),
    // The comma tells a week cell from the day view's button, named like "Renault Clio :
    // Disponible", so the day view can't settle this mode.
    settled: (page) => page.getByRole('button', { name: /^Renault Clio, .+ : / }).first(),
  },
  {
    name: 'vehicle',
    enter: async (page) => {
      await calendarView(page, 'Véhicule').click();
      await page.getByRole('radio', { name: 'Toyota Yaris' }).click();
    },
    // No first() here: two matching buttons would fail the wait.
    settled: (page) => page.getByRole('button', { name: /: Maintenance · Contrôle technique$/ }),
  },
];

/**
 * Step 1 is the screen as it opens, so the modes start at 2. Each button is found by the start of
 * its name, such as "Étape 2 : ".
 */
const wizardSteps: Mode[] = [2, 3, 4, 5].map((step) => ({
  name: `step ${step}`,
  enter: (page) => page.getByRole('button', { name: new RegExp(`^Étape ${step} : `) }).click(),
  // The step's button is there before the click, so only its aria-current mark proves that the
  // wizard moved.
  settled: (page) =>
    page
      .getByRole('button', { name: new RegExp(`^Étape ${step} : `) })
      .and(page.locator('[aria-current="step"]')),
}));

// Demo ids: 101 request, 102 completed and disputed, 103 confirmed with its pick-up report made by
// the client, 104 request, 107 confirmed with cash to collect, 109 active due back today, 110
// active and overdue, 201 the dispute.
const SCREENS: Screen[] = [
  { route: '/onboarding', as: ['visitor'], settled: button('Continuer') },
  {
    route: '/login',
    as: ['visitor'],
    before: skipOnboarding,
    settled: button('Se connecter'),
    modes: [
      {
        name: 'refused sign-in',
        enter: (page) => submitLogin(page, ACCOUNTS.owner.email, 'pas-le-bon'),
        settled: (page) => page.getByRole('alert'),
      },
    ],
  },

  {
    route: '/',
    as: BOTH,
    settled: text('RUV-00101'),
    modes: [
      {
        name: 'refusal dialog',
        only: 'owner',
        enter: (page) => page.getByRole('button', { name: 'Refuser', exact: true }).first().click(),
        settled: (page) => page.getByRole('alertdialog', { name: 'Refuser la demande ?' }),
        scope: DIALOG,
        // Cancels, so the request stays undecided for the rows further down.
        leave: (page) =>
          page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click(),
      },
    ],
  },
  { route: '/agency-ongoing', as: BOTH, settled: text(/^Mathieu Girard · /) },
  { route: '/agency-fleet', as: OWNER, settled: text('123 TU 4567') },
  { route: '/agency-revenue', as: BOTH, settled: text('Encaissements récents') },
  { route: '/manage', as: BOTH, settled: text('Export comptable') },
  { route: '/profile', as: BOTH, settled: text(/@ruvelo\.test$/) },

  { route: '/agency/today', as: BOTH, settled: text(/^Léa Bernard · RUV-00103$/) },
  { route: '/agency/calendar', as: BOTH, settled: text('Mathieu Girard'), modes: calendarModes },
  { route: '/agency/checkreport-queue', as: BOTH, settled: text("Rien en attente d'envoi.") },
  {
    route: '/agency/checkreport/103?kind=pickup',
    as: BOTH,
    settled: button('Avant · client'),
    modes: [
      {
        name: 'photo viewer',
        enter: (page) => page.getByRole('button', { name: 'Avant · client', exact: true }).click(),
        settled: (page) => page.getByRole('dialog').getByText('1 / 12'),
        scope: '[role="dialog"]',
        leave: (page) => page.keyboard.press('Escape'),
      },
    ],
  },
  {
    route: '/agency/dispute/201',
    as: BOTH,
    settled: text('Comparaison des photos — départ / retour'),
  },
  { route: '/agency/export', as: BOTH, settled: button('Exporter et partager') },
  { route: '/agency/info', as: OWNER, settled: button('Enregistrer') },
  { route: '/agency/invoices', as: BOTH, settled: text(/^Échéance : /) },
  {
    route: '/agency/manual-booking',
    as: OWNER,
    settled: (page) => page.getByRole('radio', { name: 'Renault Clio' }),
    modes: [
      {
        name: 'client step',
        // The modes of this booking form a chain: each fills in the step on show and goes on to
        // the next, and none has a leave.
        enter: async (page) => {
          await page.getByRole('radio', { name: 'Renault Clio' }).click();
          await page.getByRole('button', { name: 'Suivant' }).click();
        },
        settled: (page) => page.getByLabel('Nom du client'),
      },
      {
        name: 'dates step',
        enter: async (page) => {
          await page.getByLabel('Nom du client').fill('Walid Ferchichi');
          await page.getByLabel('Téléphone (confirmation auto)').fill('+216 22 123 456');
          await page.getByRole('button', { name: 'Suivant' }).click();
        },
        settled: heading('Dates et origine'),
      },
      {
        name: 'summary step',
        enter: async (page) => {
          // Both dates are computed when the test runs, so they don't slip into the past as fixed
          // ones would.
          await page.locator('input[type="date"][aria-label="Départ"]').fill(tunisToday());
          await page.locator('input[type="date"][aria-label="Retour"]').fill(tunisToday());
          await page.getByRole('radio', { name: 'WhatsApp' }).click();
          // Leads to the summary, where the walk stops: the create button is awaited but not
          // clicked, so no reservation is added.
          await page.getByRole('button', { name: 'Suivant' }).click();
        },
        settled: button('Créer la réservation'),
      },
    ],
  },
  {
    route: '/agency/offices',
    as: OWNER,
    settled: text('Bureau Djerba Aéroport'),
    modes: [
      {
        name: 'new office form',
        enter: (page) => page.getByRole('button', { name: 'Ajouter un bureau' }).click(),
        settled: (page) => page.getByRole('textbox').first(),
      },
    ],
  },
  {
    route: '/agency/promotions',
    as: OWNER,
    settled: text(/^Yaris longue durée/),
    modes: [
      {
        name: 'new promotion form',
        enter: (page) => page.getByRole('button', { name: '+ Ajouter une promotion' }).click(),
        settled: button('Créer la promotion'),
      },
    ],
  },
  { route: '/agency/referrals', as: BOTH, settled: text('RVL-7K2D') },
  { route: '/agency/reservation/101', as: BOTH, settled: text('RUV-00101') },
  { route: '/agency/reservation/102', as: BOTH, settled: text('RUV-00102') },
  { route: '/agency/reservation/107', as: BOTH, settled: text('RUV-00107') },
  { route: '/agency/reservation/109', as: BOTH, settled: text('RUV-00109') },
  {
    route: '/agency/reservation/107/propose-price',
    as: OWNER,
    settled: text(/^Prix réservé actuel : /),
  },
  {
    route: '/agency/reservation/104/accept-with-conditions',
    as: OWNER,
    settled: button('Envoyer les conditions'),
  },
  {
    route: '/agency/reservation/107/handover',
    as: OWNER,
    settled: (page) => page.getByRole('radio', { name: 'Client fidèle' }),
  },
  {
    route: '/agency/reservation/109/return',
    as: OWNER,
    settled: (page) => page.getByLabel('Retard (TND)'),
  },
  { route: '/agency/reviews', as: OWNER, settled: text(/^Note moyenne/) },
  {
    route: '/agency/services',
    as: OWNER,
    settled: text('Chaînes neige'),
    modes: [
      {
        name: 'new service form',
        enter: (page) => page.getByRole('button', { name: '+ Ajouter un service' }).click(),
        settled: button('Ajouter le service'),
      },
    ],
  },
  { route: '/agency/team', as: OWNER, settled: text('comptable.tunis@ruvelo.test') },
  { route: '/agency/team-invite', as: OWNER, settled: text('Bureau Djerba Aéroport') },
  { route: '/agency/vehicle-wizard', as: OWNER, settled: (page) => page.getByLabel('Marque') },
  {
    route: '/agency/vehicle-wizard?id=1',
    as: OWNER,
    settled: (page) => page.getByLabel('Marque'),
    modes: wizardSteps,
  },
  { route: '/agency/vitrine', as: OWNER, settled: text('Médina') },
  { route: '/agency/audit-log', as: OWNER, settled: text('Permissions modifiées') },
  { route: '/messages', as: BOTH, settled: text(/^Yassine Haddad · Renault Clio/) },
  { route: '/messages/101', as: BOTH, settled: text(/Je serai à l.agence vers 9 h/) },
  { route: '/notifications', as: BOTH, settled: text('Litige ouvert') },
  { route: '/settings', as: BOTH, settled: text(/^Français · TND/) },
  { route: '/agency/nulle-part', as: OWNER, settled: text('Page introuvable.') },
  // Refused to the accountant: the screen that says so, with its way back.
  {
    route: '/agency/info',
    label: 'refused',
    as: ['comptable'],
    settled: text("Votre rôle ne permet pas d'ouvrir cet écran."),
  },
  {
    route: '/agency/audit-log',
    label: 'refused',
    as: ['comptable'],
    settled: text("Votre rôle ne permet pas d'ouvrir cet écran."),
  },
  {
    route: '/agency/checkreport/110?kind=return',
    as: BOTH,
    settled: text(/^(Démarrer|Pas encore démarré)$/),
    // Last: the capture keeps a draft, and leaving it may ask before the page goes.
    modes: [
      {
        name: 'start dialog',
        only: 'owner',
        // This dialog is left open, because the capture mode begins with its "Commencer" button.
        enter: (page) => page.getByRole('button', { name: 'Démarrer', exact: true }).click(),
        settled: (page) => page.getByRole('alertdialog', { name: "Démarrer l'état des lieux ?" }),
        scope: DIALOG,
      },
      {
        name: 'capture',
        only: 'owner',
        enter: (page) =>
          page.getByRole('alertdialog').getByRole('button', { name: 'Commencer' }).click(),
        settled: text(/^0 \/ \d+ photos prises$/),
      },
    ],
  },
];

/**
 * Besides its place, a finding holds one of target, axe or unsettled; describe relies on that to
 * choose its wording.
 */
interface Finding {
  account: Account;
  screen: string;
  target?: SmallTarget;
  axe?: AxeFinding;
  unsettled?: string;
}

/**
 * Without the variable no picture is taken; a relative folder is resolved from the working
 * directory.
 */
const SHOTS = process.env.SCREENSHOTS_DIR ? path.resolve(process.env.SCREENSHOTS_DIR) : null;

/** "owner--agency-checkreport-103-kind-pickup-photo-viewer.png"; the root route is "home". */
function shotFile(dir: string, account: Account, screen: string): string {
  // The root is renamed first, since a bare "/" would be stripped to nothing. "/ (refusal dialog)"
  // becomes "home (refusal dialog)", then "home-refusal-dialog-", then loses its last dash.
  const slug = screen
    .replace(/^\/(?= |$)/, 'home')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '');
  return path.join(dir, `${account}--${slug}.png`);
}

/** Waits for the screen's data, then for every skeleton and spinner to be gone. */
async function settle(page: Page, ready: Locator): Promise<void> {
  await expect(ready).toBeVisible({ timeout: 15_000 });
  // Counts the visible ones over the whole page, since one part of a screen can be ready while
  // another still loads.
  await expect(
    page.locator('[aria-busy="true"]:visible, [role="progressbar"]:visible'),
  ).toHaveCount(0);
  // Text drawn in a fallback font can have other widths, so sizes are read once the fonts have
  // loaded.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Expects a settled page. Everything runs inside onWholeScreen, so parts that would need scrolling
 * are in view while they are measured. The scope narrows the two checks; the picture is taken
 * without it.
 */
async function check(page: Page, account: Account, screen: string, scope?: string) {
  return onWholeScreen(page, async () => {
    const found: Finding[] = [];
    for (const target of await smallTargets(page, scope)) found.push({ account, screen, target });
    for (const axe of await axeFindings(page, scope)) found.push({ account, screen, axe });
    if (SHOTS) await screenshotTo(page, shotFile(SHOTS, account, screen));
    return found;
  });
}

/**
 * Gives one line per finding, for example "/login — button « Retour » — 32×32". Anything without
 * target or axe is worded as a screen that didn't appear.
 */
function describe(finding: Finding): string {
  const { screen, target, axe, unsettled } = finding;
  if (target) {
    const name = target.name ? `« ${target.name} »` : '(sans nom)';
    return `${screen} — ${target.role} ${name} — ${target.width}×${target.height}`;
  }
  if (axe) {
    const text = axe.text ? ` « ${axe.text} »` : '';
    return `${screen} — ${axe.rule} (${axe.impact}) — ${axe.target}${text} — ${axe.detail}`;
  }
  return `${screen} — ne s'est pas affiché : ${unsettled}`;
}

test.describe.configure({ mode: 'parallel' });
// A control that never comes must fail its screen, not wait out the whole test.
test.use({ actionTimeout: 10_000, navigationTimeout: 20_000 });

for (const account of ['visitor', 'owner', 'comptable'] as const) {
  test(`every screen as ${account}: touch targets of ${MIN_TARGET} px and no axe violation`, async ({
    page,
  }, testInfo) => {
    // One test covers all the screens of an account, so it gets 8 minutes.
    test.setTimeout(8 * 60_000);
    if (account !== 'visitor') await signIn(page, ACCOUNTS[account].email);
    const findings: Finding[] = [];
    // Filtering keeps the table's order, so the row that must come last stays last.
    const screens = SCREENS.filter((screen) => screen.as.includes(account));
    for (const screen of screens) {
      const name = screen.label ? `${screen.route} (${screen.label})` : screen.route;
      await test.step(name, async () => {
        // Follows the walk, so that the catch below blames the mode in progress rather than its
        // screen.
        let current = name;
        // One screen that fails to draw must not hide what the others show.
        try {
          await screen.before?.(page);
          // A full load for each row, which drops a dialog or form the previous one left open.
          await page.goto(screen.route);
          await settle(page, screen.settled(page));
          findings.push(...(await check(page, account, name)));
          for (const mode of screen.modes ?? []) {
            if (mode.only && mode.only !== account) continue;
            current = `${name} (${mode.name})`;
            // An error here ends this screen's remaining modes, which may build on this one; the
            // findings already collected are kept.
            await mode.enter(page);
            await settle(page, mode.settled(page));
            findings.push(...(await check(page, account, current, mode.scope)));
            await mode.leave?.(page);
          }
        } catch (error) {
          // Playwright's messages often run over several lines; the first is enough for a one-line
          // finding.
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          // Recorded, not thrown; the assertion on screens that didn't appear turns it into a
          // failure at the end.
          findings.push({ account, screen: current, unsettled: message });
        }
      });
    }

    // The raw findings are kept with the test's output, written before the assertions can mark it
    // failed.
    fs.writeFileSync(testInfo.outputPath('findings.json'), JSON.stringify(findings, null, 2));
    const lines = (keep: (finding: Finding) => boolean) => findings.filter(keep).map(describe);
    // Soft assertions, so all three lists are reported even when the first isn't empty. Comparing
    // with an empty list makes a failure print the lines themselves.
    expect
      .soft(
        lines((f) => !!f.unsettled),
        'écrans qui ne se sont pas affichés',
      )
      .toEqual([]);
    expect
      .soft(
        lines((f) => !!f.target),
        `zones tactiles de moins de ${MIN_TARGET} × ${MIN_TARGET} px`,
      )
      .toEqual([]);
    expect
      .soft(
        lines((f) => !!f.axe),
        'violations axe (WCAG 2.1 A et AA)',
      )
      .toEqual([]);
  });
}

// The checks above pass once every screen is right; these keep them able to fail.
test.describe('the checks on a page of known controls', () => {
  // Each element stands for one case. A width of 47.8 px counts as 48 and passes. The switch and
  // the date input are transparent themselves yet still count, while the button inside a
  // transparent parent doesn't. The switch sits in a clickable box of its own size, and only one
  // of the two may be named.
  const CONTROLS = `
    <main style="font: 16px sans-serif; display: grid; gap: 8px; justify-items: start">
      <button aria-label="Retour" style="width: 32px; height: 32px">←</button>
      <button style="width: 120px; height: 48px">Assez grand</button>
      <button style="width: 47.8px; height: 48px">Arrondi</button>
      <div tabindex="0" style="width: 200px; height: 36px">Carte</div>
      <div role="radio" aria-checked="false" style="width: 80px; height: 31px">Tunis</div>
      <div style="cursor: pointer; width: 160px; height: 20px"><span>Voir la fiche</span></div>
      <div style="cursor: pointer; width: 40px; height: 20px">
        <input type="checkbox" role="switch" aria-label="GPS"
          style="opacity: 0; width: 40px; height: 20px; margin: 0" />
      </div>
      <div style="position: relative; width: 183px; height: 41px">
        <span>Choisir une date</span>
        <input type="date" aria-label="Départ"
          style="position: absolute; inset: 0; opacity: 0; margin: 0; border: 0; padding: 0" />
      </div>
      <button style="display: none">Caché</button>
      <div style="opacity: 0"><button style="width: 20px; height: 20px">Écran sortant</button></div>
      <input type="file" style="display: none" />
      <section id="dialog" style="display: grid; gap: 8px">
        <button style="width: 90px; height: 38px">Annuler</button>
      </section>
    </main>`;

  test('every control under 48 px is named once with its size; large, hidden and fading ones are not', async ({
    page,
  }) => {
    await page.setContent(CONTROLS);
    const found = (await smallTargets(page)).map(
      (t) => `${t.role} ${t.name} ${t.width}×${t.height}`,
    );
    expect(found.sort()).toEqual(
      [
        'button Retour 32×32',
        'div Carte 200×36',
        'radio Tunis 80×31',
        'div Voir la fiche 160×20',
        'switch GPS 40×20',
        'input Départ 183×41',
        'button Annuler 90×38',
      ].sort(),
    );
    // With a scope, the small controls outside it are left out.
    expect((await smallTargets(page, '#dialog')).map((t) => t.name)).toEqual(['Annuler']);
  });

  test('axe names the rule, the node and, for contrast, the colours', async ({ page }) => {
    // Language, title, main and heading are there so that only two rules are broken: the contrast
    // of the teal paragraph and the image without alternative text.
    await page.setContent(`
      <html lang="fr"><head><title>Essai</title></head><body><main>
        <h1>Essai</h1>
        <p style="color: #0f9d8f; background: #ffffff">Modifier</p>
        <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10" />
      </main></body></html>`);
    const findings = await axeFindings(page);
    expect(findings.map((f) => f.rule).sort()).toEqual(['color-contrast', 'image-alt']);
    const contrast = findings.find((f) => f.rule === 'color-contrast');
    expect(contrast?.text).toBe('Modifier');
    // The ratio works out at about 3.4, under the 4.5 that WCAG AA asks of normal text; the
    // pattern leaves its decimals open.
    expect(contrast?.detail).toMatch(/^#0f9d8f sur #ffffff, 3\.\d+ au lieu de 4\.5:1$/);
  });

  test('the whole screen is in view while it is looked at, and the window comes back after', async ({
    page,
  }) => {
    // The box is as tall as the window and scrolls inside itself, so the button placed after 3000
    // px starts out of sight.
    await page.setContent(`
      <div id="scroller" style="position: fixed; inset: 0; overflow-y: auto">
        <div style="height: 3000px"></div><button id="last">Bas</button>
      </div>`);
    const before = page.viewportSize();
    // onWholeScreen hands back what its callback returns, here whether the button's bottom edge
    // lies within the window.
    const inView = await onWholeScreen(page, () =>
      page.evaluate(() => {
        const box = document.getElementById('last')!.getBoundingClientRect();
        return box.bottom <= window.innerHeight;
      }),
    );
    expect(inView).toBe(true);
    expect(page.viewportSize()).toEqual(before);
  });
});
