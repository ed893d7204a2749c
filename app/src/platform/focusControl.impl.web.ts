import type { ViewProps } from 'react-native';

import type { FocusControl } from './focusControl';

const TABBABLE = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

export const focusControl: FocusControl = {
  // react-native-web passes `inert` on to the element; the view types do not know it.
  inertProps: (inert) => ({ inert }) as ViewProps,
  spaceKeyProps: (activate) =>
    ({
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        activate();
      },
    }) as ViewProps,
  carryFocus(from, to) {
    if (!(from instanceof HTMLElement) || !(to instanceof HTMLElement)) return;
    const focused = document.activeElement;
    // An inert part drops its focus to the body; focus that moved on by itself stays where it is.
    if (focused !== null && focused !== document.body && !from.contains(focused)) return;
    const first = to.querySelector<HTMLElement>(TABBABLE);
    first?.focus({ preventScroll: true });
  },
  focus(control) {
    if (control instanceof HTMLElement) control.focus({ preventScroll: true });
  },
  // A region, not a control: no ring around the whole page when it takes focus.
  landingProps: () => ({ tabIndex: -1, style: { outlineWidth: 0 } }),
};
