import type { TextScale } from './textScale';

const NORMAL_FONT_SIZE = 16;

/** The browser's default font size (its text-size setting) over the usual 16 px. */
function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / NORMAL_FONT_SIZE : 1;
}

let scale = rootScale();
const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

/** One 1rem-wide probe for all listeners: its width changes when the browser's text size does. */
function watch() {
  if (observer !== null || typeof ResizeObserver === 'undefined') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(probe);
  observer = new ResizeObserver(() => {
    const next = rootScale();
    if (next === scale) return;
    scale = next;
    listeners.forEach((listener) => listener());
  });
  observer.observe(probe);
}

export const textScale: TextScale = {
  current: () => scale,
  // Browsers scale only text sized in rem or em; the app's sizes are pixels.
  appScale: () => scale,
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
