import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { ModalHostProps } from './modalHostProps';

interface OpenModal {
  element: HTMLElement;
  requestClose: () => void;
  /**
   * Where focus goes when this modal closes: the element that had focus as it opened, then (should
   * that one be gone, like a row of a sheet that closed as this one opened) where the modal below
   * would have sent it.
   */
  focusReturn: Element[];
}

/** The open modals, bottom to top; only the top one answers Escape and takes focus back. */
const openModals: OpenModal[] = [];
/** How many open modals have made each element inert. */
const inertBy = new WeakMap<Element, number>();

/**
 * Makes everything outside `keep` inert: unreachable by keyboard, pointer and screen reader. This
 * keeps focus and reading inside a modal view, also with another modal view below it.
 */
function isolate(keep: HTMLElement): () => void {
  const made: Element[] = [];
  for (let node: Element = keep; node.parentElement !== null; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      // The page's announcements go on being read.
      if (sibling.hasAttribute('aria-live')) continue;
      const count = inertBy.get(sibling) ?? 0;
      // Inert for its own reasons (a page out of sight): not ours to give back.
      if (count === 0 && sibling.hasAttribute('inert')) continue;
      if (count === 0) sibling.setAttribute('inert', '');
      inertBy.set(sibling, count + 1);
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) {
      const count = (inertBy.get(element) ?? 1) - 1;
      if (count > 0) {
        inertBy.set(element, count);
      } else {
        inertBy.delete(element);
        element.removeAttribute('inert');
      }
    }
  };
}

const TABBABLE = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function tabbables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.closest('[inert]') === null && !element.hasAttribute('disabled'),
  );
}

function focusInside(dialog: HTMLElement) {
  (tabbables(dialog)[0] ?? dialog).focus({ preventScroll: true });
}

/** Tab from the last control goes round to the first, Shift+Tab from the first to the last. */
function wrapTab(dialog: HTMLElement, event: KeyboardEvent) {
  const inside = tabbables(dialog);
  const first = inside[0];
  const last = inside.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function giveFocusBack(modal: OpenModal) {
  const target = modal.focusReturn.find(
    (element) => element instanceof HTMLElement && element.isConnected,
  );
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent) {
  const top = openModals.at(-1);
  if (top === undefined) return;
  if (event.key === 'Tab') {
    wrapTab(top.element, event);
  } else if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.requestClose();
  }
}

/** The dialog itself, mounted by the portal above the app. */
function DialogLayer({ onRequestClose, accessibilityLabel, children }: ModalHostProps) {
  const dialog = useRef<View>(null);
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });

  useEffect(() => {
    const element = dialog.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const focused = document.activeElement;
    const modal: OpenModal = {
      element,
      requestClose: () => requestClose.current(),
      focusReturn: [
        ...(focused === null ? [] : [focused]),
        ...(openModals.at(-1)?.focusReturn ?? []),
      ],
    };
    if (openModals.length === 0) document.addEventListener('keydown', onKeyDown, true);
    openModals.push(modal);
    const release = isolate(element);
    focusInside(element);
    return () => {
      const wasTop = openModals.at(-1) === modal;
      openModals.splice(openModals.indexOf(modal), 1);
      if (openModals.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      release();
      if (wasTop) giveFocusBack(modal);
    };
  }, []);

  return (
    <View
      ref={dialog}
      role="dialog"
      aria-modal
      aria-label={accessibilityLabel}
      tabIndex={-1}
      style={styles.dialog}
    >
      {children}
    </View>
  );
}

/**
 * A named modal dialog over the whole app for as long as it is mounted. Focus moves to its first
 * control as it opens, cannot leave it, and goes back where it came from when it closes; Escape
 * asks to close it.
 */
export function ModalHost(props: ModalHostProps) {
  return (
    <Portal>
      <DialogLayer {...props} />
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Focused only as a last resort, when it holds nothing to focus: no ring around the screen.
  dialog: { ...StyleSheet.absoluteFill, outlineWidth: 0 },
});
