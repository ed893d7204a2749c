import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ModalHostProps } from './modalHostProps';

interface OpenModal {
  element: HTMLElement;
  requestClose: () => void;
  focusOnClose: () => unknown;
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

const isReachable = (element: unknown): element is HTMLElement =>
  element instanceof HTMLElement &&
  element !== document.body &&
  element.isConnected &&
  element.closest('[inert]') === null;

/** Focuses `element` if it takes focus itself, else its first control; false if neither. */
function focusAt(element: unknown): boolean {
  if (!isReachable(element)) return false;
  const target = element.matches(TABBABLE) ? element : tabbables(element)[0];
  target?.focus({ preventScroll: true });
  return target !== undefined && document.activeElement === target;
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

/**
 * As a modal closes: to where its owner asks, else back where focus came from, else to the first
 * control of what is now on top (a modal opened with nothing focused, as at start-up). Focus that
 * has moved on by itself, out of the closing modal, stays where it is.
 */
function giveFocusBack(modal: OpenModal) {
  const focused = document.activeElement;
  if (isReachable(focused) && !modal.element.contains(focused)) return;
  if (focusAt(modal.focusOnClose())) return;
  for (const element of modal.focusReturn) {
    if (isReachable(element)) {
      element.focus({ preventScroll: true });
      if (document.activeElement === element) return;
    }
  }
  focusAt(openModals.at(-1)?.element ?? document.getElementById('root') ?? document.body);
}

/** Shows `title` in the browser's tab while a modal is open, and gives the old one back after. */
function holdTitle(title: string | undefined): () => void {
  if (title === undefined) return () => undefined;
  const before = document.title;
  document.title = title;
  return () => {
    // A title set meanwhile by someone else (a route change) is theirs to keep.
    if (document.title === title) document.title = before;
  };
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
function DialogLayer({
  onRequestClose,
  accessibilityLabel,
  documentTitle,
  focusOnClose,
  children,
}: ModalHostProps) {
  const dialog = useRef<View>(null);
  const requestClose = useRef(onRequestClose);
  const closeFocus = useRef(focusOnClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
    closeFocus.current = focusOnClose;
  });
  const title = useRef(documentTitle);

  useEffect(() => {
    const element = dialog.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const focused = document.activeElement;
    const modal: OpenModal = {
      element,
      requestClose: () => requestClose.current(),
      focusOnClose: () => closeFocus.current?.() ?? null,
      focusReturn: [
        ...(focused === null ? [] : [focused]),
        ...(openModals.at(-1)?.focusReturn ?? []),
      ],
    };
    if (openModals.length === 0) document.addEventListener('keydown', onKeyDown, true);
    openModals.push(modal);
    const release = isolate(element);
    const releaseTitle = holdTitle(title.current);
    focusInside(element);
    return () => {
      const wasTop = openModals.at(-1) === modal;
      openModals.splice(openModals.indexOf(modal), 1);
      if (openModals.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      release();
      releaseTitle();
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
 * A layer of its own at the end of the page for each open modal: one opened later, also from
 * inside another modal, is drawn over it, and makes it inert as it does the app.
 */
function useLayer(): HTMLElement {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:fixed;inset:0;z-index:1000;display:flex';
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return layer;
}

/**
 * A named modal dialog over the whole app, and over any modal open before it, for as long as it
 * is mounted. Focus moves to its first control as it opens, cannot leave it, and goes back where
 * it came from when it closes; Escape asks the top one alone to close.
 */
export function ModalHost(props: ModalHostProps) {
  return createPortal(<DialogLayer {...props} />, useLayer());
}

const styles = StyleSheet.create({
  // Focused only as a last resort, when it holds nothing to focus: no ring around the screen.
  dialog: { ...StyleSheet.absoluteFill, outlineWidth: 0 },
});
