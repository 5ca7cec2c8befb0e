import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

/** The smallest touch area, in CSS pixels, both ways. */
export const MIN_TARGET = 48;

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// What a finger can press. react-native-web draws a Pressable as a div with a tab stop (and a
// role when it has one); one without either still shows the hand cursor, looked for apart.
const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
  ...[
    'button',
    'link',
    'checkbox',
    'radio',
    'switch',
    'tab',
    'menuitem',
    'menuitemcheckbox',
    'menuitemradio',
    'option',
    'slider',
    'spinbutton',
    'combobox',
    'searchbox',
    'textbox',
  ].map((role) => `[role="${role}"]`),
].join(', ');

export interface SmallTarget {
  name: string;
  role: string;
  width: number;
  height: number;
  /** The element's classes: react-native-web gives one class per style, so one kind of control
   *  shares them across screens. */
  classes: string;
  html: string;
}

/** Every visible control inside `scope` (the whole page when absent) smaller than 48 × 48. */
export async function smallTargets(page: Page, scope?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, scope, min }) => {
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) throw new Error(`${scope} introuvable`);
      const controls = new Set<Element>(Array.from(root.querySelectorAll(selector)));
      if (root.matches(selector)) controls.add(root);
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (controls.has(el) || getComputedStyle(el).cursor !== 'pointer') continue;
        // Children inherit the cursor: only the outermost element is the pressable.
        const parent = el.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
        // Inside a control, or around one (a switch's track holds its input): that one counts.
        if (el.closest(selector) || el.querySelector(selector)) continue;
        controls.add(el);
      }
      // Icon fonts draw their glyphs from the private use areas: not part of any name.
      const icons = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
      const clean = (text: string | null | undefined) =>
        (text ?? '').replace(icons, '').replace(/\s+/g, ' ').trim();
      const nameOf = (el: Element): string => {
        const labelled = el.getAttribute('aria-labelledby');
        const byId = labelled
          ? labelled
              .split(/\s+/)
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : '';
        const input = el as HTMLInputElement;
        const forLabel = input.labels?.[0]?.textContent;
        const candidates = [
          el.getAttribute('aria-label'),
          byId,
          forLabel,
          (el as HTMLElement).innerText,
          el.getAttribute('placeholder'),
          el.getAttribute('title'),
          el.getAttribute('alt'),
          typeof input.value === 'string' ? input.value : '',
        ];
        const name = candidates.map(clean).find((text) => text.length > 0) ?? '';
        return name.length > 60 ? `${name.slice(0, 57)}…` : name;
      };
      const found = [];
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // A transparent control laid over a drawn one (the web date field's input) is what the
        // finger meets: only the opacity of what holds it hides it.
        if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
        const holder = el.parentElement;
        if (holder && !holder.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
          continue;
        }
        // A fraction of a pixel below is layout rounding, not a small control.
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
        found.push({
          name: nameOf(el),
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          classes: typeof el.className === 'string' ? el.className : '',
          html: el.outerHTML.slice(0, 200),
        });
      }
      return found;
    },
    { selector: INTERACTIVE, scope, min: MIN_TARGET },
  );
}

const clip = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 60 ? `${flat.slice(0, 57)}…` : flat;
};

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  /** The node's own text, which tells it apart better than its generated classes. */
  text: string;
  html: string;
  /** What the check measured, for colour contrast the colours and the ratio. */
  detail: string;
}

/** The WCAG 2.1 A and AA violations axe finds inside `scope` (the whole page when absent). */
export async function axeFindings(page: Page, scope?: string): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any.find((check) => check.data)?.data as
        | {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
            expectedContrastRatio?: string;
          }
        | undefined;
      const detail = data?.fgColor
        ? `${data.fgColor} sur ${data.bgColor}, ${data.contrastRatio} au lieu de ${data.expectedContrastRatio}`
        : (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      return {
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        target: node.target.map(String).join(' '),
        text: clip(node.html.replace(/<[^>]*>/g, ' ')),
        html: node.html.slice(0, 200),
        detail,
      };
    }),
  );
}

// Screens scroll inside their own view, not the document, and axe leaves out what that view
// clips. The page is made as tall as its tallest scroll area while `run` looks at it (nothing
// hidden below the fold, a whole screen on the picture), then given back its size.
export async function onWholeScreen<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('page sans taille de fenêtre');
  const height = await page.evaluate(() => {
    let tallest = document.documentElement.scrollHeight;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const hidden = el.scrollHeight - el.clientHeight;
      if (hidden <= 1 || !/auto|scroll/.test(getComputedStyle(el).overflowY)) continue;
      if (!el.checkVisibility()) continue;
      tallest = Math.max(tallest, window.innerHeight + hidden);
    }
    return tallest;
  });
  const grown = Math.min(Math.ceil(height), 10_000);
  if (grown <= viewport.height) return run();
  await page.setViewportSize({ width: viewport.width, height: grown });
  try {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return await run();
  } finally {
    await page.setViewportSize(viewport);
  }
}

export async function screenshotTo(page: Page, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
}
