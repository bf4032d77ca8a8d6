// Accessibility checks for the browser journeys: axe's WCAG 2.1 A and AA rules, and what the
// keyboard reaches. Any journey can call them on the screen it shows.
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// The colours are the theme's own and stay as they are: contrast is the one rule left out.
const LEFT_OUT = ['color-contrast'];

/** Fails, listing each rule and element, on any axe violation but colour contrast. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_21_AA)
    .disableRules(LEFT_OUT)
    .analyze();
  const found = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.html}`),
  );
  expect(found, `axe violations on ${where}`).toEqual([]);
}

export interface TabWalk {
  /** The controls the page shows, one stop for each radio group, in page order. */
  visible: string[];
  /** Where the Tab key went, in order, from the top of the page round to it again. */
  reached: string[];
}

// Runs in the page: a control as "role "name"", for the lists a failing check prints.
function describeControl(el: Element): string {
  const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
  const name =
    el.getAttribute('aria-label') ||
    (el as HTMLInputElement).placeholder ||
    (el as HTMLElement).innerText ||
    '';
  const hidden = el.closest('[aria-hidden="true"]') ? ' (hidden from screen readers)' : '';
  return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 40)}"${hidden}`;
}

/** Presses Tab from the top of the page until the focus comes round again. */
export async function walkTabOrder(page: Page): Promise<TabWalk> {
  await page.addScriptTag({ content: `window.__describeControl = ${describeControl.toString()};` });
  const visible = await page.evaluate(() => {
    const INTERACTIVE_ROLES = new Set([
      'button',
      'link',
      'tab',
      'radio',
      'switch',
      'checkbox',
      'menuitem',
      'option',
      'textbox',
      'slider',
    ]);
    const controls = [...document.body.querySelectorAll('*')].filter((el) => {
      const tag = el.tagName;
      const role = el.getAttribute('role');
      const native =
        (tag === 'A' && el.hasAttribute('href')) ||
        tag === 'BUTTON' ||
        (tag === 'INPUT' && (el as HTMLInputElement).type !== 'hidden') ||
        tag === 'SELECT' ||
        tag === 'TEXTAREA';
      if (!native && !(role !== null && INTERACTIVE_ROLES.has(role))) return false;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') {
        return false;
      }
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
    });
    // A radio group is one Tab stop: its chosen radio, else its first.
    const stops = controls.filter((el) => {
      const group = el.getAttribute('role') === 'radio' && el.closest('[role="radiogroup"]');
      if (!group) return true;
      const radios = controls.filter((other) => other.closest('[role="radiogroup"]') === group);
      const chosen = radios.find((radio) => radio.getAttribute('aria-checked') === 'true');
      return el === (chosen ?? radios[0]);
    });
    const describe = (window as unknown as { __describeControl: (el: Element) => string })
      .__describeControl;
    return stops.map(describe);
  });

  await page.evaluate(() => {
    const start = document.createElement('div');
    start.id = 'tab-walk-start';
    start.tabIndex = 0;
    document.body.prepend(start);
    start.focus();
  });
  const reached: string[] = [];
  for (let step = 0; step < visible.length + 10; step++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body || el.id === 'tab-walk-start') return null;
      // The browser makes a scrolling box without controls a stop of its own; that is no control.
      const style = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
      if (scrolls && el.getAttribute('role') === null) return '';
      return (window as unknown as { __describeControl: (e: Element) => string }).__describeControl(
        el,
      );
    });
    if (stop === null) break;
    if (stop !== '') reached.push(stop);
  }
  await page.evaluate(() => document.getElementById('tab-walk-start')?.remove());
  return { visible, reached };
}

/** Tab reaches every control the page shows, once, in page order, and nothing else. */
export async function expectTabReachesVisibleControls(page: Page, where: string): Promise<void> {
  const { visible, reached } = await walkTabOrder(page);
  expect(visible.length, `controls on ${where}`).toBeGreaterThan(0);
  expect(reached, `Tab stops on ${where}`).toEqual(visible);
}

/** With a dialog open, Tab goes round its buttons, from the one in focus, and never leaves it. */
export async function expectTabStaysInDialog(page: Page, dialog: Locator): Promise<void> {
  const buttons = await dialog.getByRole('button').allInnerTexts();
  const focused = () =>
    dialog.evaluate((box) =>
      box.contains(document.activeElement)
        ? (document.activeElement as HTMLElement).innerText
        : 'outside the dialog',
    );
  const start = buttons.indexOf(await focused());
  expect(start, 'a button of the dialog has the focus').toBeGreaterThanOrEqual(0);
  const expected: string[] = [];
  const reached: string[] = [];
  for (let step = 1; step <= buttons.length * 2; step++) {
    await page.keyboard.press('Tab');
    reached.push(await focused());
    expected.push(buttons[(start + step) % buttons.length]);
  }
  expect(reached, 'Tab stops with the dialog open').toEqual(expected);
}

declare global {
  interface Window {
    __modalFaults?: string[];
  }
}

/**
 * From the page's first script on, notes every moment at which an element is modal
 * (aria-modal="true") without being a named dialog. A DOM change is seen before the browser
 * draws it, so this holds at any moment, also in the first frame of a dialog that opens.
 */
export async function watchModals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const faults: string[] = [];
    window.__modalFaults = faults;
    const check = () => {
      for (const el of document.querySelectorAll('[aria-modal="true"]')) {
        const role = el.getAttribute('role');
        const named = !!(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby'));
        if ((role !== 'dialog' && role !== 'alertdialog') || !named) {
          faults.push(
            `${role ?? 'no role'}, ${named ? 'named' : 'no name'}: ${el.outerHTML.slice(0, 80)}`,
          );
        }
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['role', 'aria-modal', 'aria-label', 'aria-labelledby'],
    });
  });
}

/** Every modal the page has shown since `watchModals` was a named dialog all along. */
export async function expectModalsAlwaysDialogs(page: Page, where: string): Promise<void> {
  expect(await page.evaluate(() => window.__modalFaults ?? null), `modals on ${where}`).toEqual([]);
}
