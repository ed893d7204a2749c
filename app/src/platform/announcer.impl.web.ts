import type { Announcer } from './announcer';

let region: HTMLElement | null = null;
/**
 * How long words said stay in the region. They are read as they come; left there, they would be
 * read again on later screens (after a sign-out, on sign-in), where they no longer hold.
 */
const KEPT_MS = 5000;

/** One polite status region for the page, out of sight but read by screen readers. */
function statusRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
  document.body.appendChild(region);
  return region;
}

export const announcer: Announcer = {
  announce(message) {
    const status = statusRegion();
    // Emptied first, so that the same words said again are read again.
    status.textContent = '';
    setTimeout(() => {
      status.textContent = message;
      setTimeout(() => {
        if (status.textContent === message) status.textContent = '';
      }, KEPT_MS);
    }, 100);
  },
};
