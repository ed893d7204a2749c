import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** What has keyboard focus, as a user and a screen reader meet it. */
export interface Focused {
  role: string;
  name: string;
  /** Why a user could not see it, if they cannot. */
  hidden: string | null;
  /** Its list item's place in its list (from 1), when it stands in one. */
  item: number | null;
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { role: 'none', name: '', hidden: null, item: null };
    }
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // The name a screen reader reads: the label, else the text that is not hidden from it.
    const text = (node: Node): string =>
      node instanceof Element
        ? node.getAttribute('aria-hidden') === 'true'
          ? ''
          : Array.from(node.childNodes, text).join('')
        : (node.textContent ?? '');
    const name = (element.getAttribute('aria-label') ?? text(element)).replace(/\s+/g, ' ').trim();
    const box = element.getBoundingClientRect();
    let hidden: string | null = null;
    if (element.closest('[inert]') !== null) hidden = 'inside an inert part';
    else if (element.closest('[aria-hidden="true"]') !== null)
      hidden = 'hidden from screen readers';
    else if (box.width === 0 || box.height === 0) hidden = 'has no size';
    else if (
      box.bottom <= 0 ||
      box.right <= 0 ||
      box.top >= window.innerHeight ||
      box.left >= window.innerWidth
    )
      hidden = 'outside the viewport';
    else {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
          hidden = 'transparent or not displayed';
          break;
        }
      }
    }
    const place = element.closest('[role="listitem"]')?.getAttribute('aria-posinset');
    return {
      role,
      name,
      hidden,
      item: place === null || place === undefined ? null : Number(place),
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focused element is the one wanted, checking at every stop
 * that the user can see what has focus.
 */
export async function tabTo(
  page: Page,
  wanted: { role: string; name: string | RegExp; item?: number },
  { backwards = false, most = 80 }: { backwards?: boolean; most?: number } = {},
): Promise<void> {
  const stops: string[] = [];
  for (let stop = 0; stop < most; stop += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(`${now.role} "${now.name}"${now.item === null ? '' : ` #${now.item}`}`);
    expect(now.hidden, `focus on ${now.role} "${now.name}" that ${now.hidden ?? ''}`).toBeNull();
    const nameMatches =
      typeof wanted.name === 'string' ? now.name === wanted.name : wanted.name.test(now.name);
    const itemMatches = wanted.item === undefined || now.item === wanted.item;
    if (now.role === wanted.role && nameMatches && itemMatches) return;
  }
  throw new Error(
    `no ${wanted.role} "${String(wanted.name)}"${wanted.item === undefined ? '' : ` in item ${wanted.item}`} within ${most} stops: ${stops.join(', ')}`,
  );
}
