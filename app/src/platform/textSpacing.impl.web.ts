import type { TextSpacing } from './textSpacing';

/** The app sets neither letter nor word spacing: any on the body came from the user. */
function measure(): boolean {
  if (typeof document === 'undefined' || document.body === null) return false;
  const style = getComputedStyle(document.body);
  const widened = (value: string) => value !== 'normal' && parseFloat(value) !== 0;
  return widened(style.letterSpacing) || widened(style.wordSpacing);
}

// Read once, then again only when the page's styles change: every card asks at every render.
let current: boolean | null = null;
const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

function watch() {
  if (observer !== null || typeof MutationObserver === 'undefined') return;
  // A user style sheet comes as a new style element or a changed style attribute.
  observer = new MutationObserver(() => {
    const next = measure();
    if (next === current) return;
    current = next;
    listeners.forEach((listener) => listener());
  });
  observer.observe(document.head, { childList: true, subtree: true, characterData: true });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
}

export const textSpacing: TextSpacing = {
  overridden() {
    current ??= measure();
    return current;
  },
  subscribe(listener) {
    listeners.add(listener);
    watch();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        observer?.disconnect();
        observer = null;
        current = null;
      }
    };
  },
};
