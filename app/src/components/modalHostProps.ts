import type { ReactNode } from 'react';

export interface ModalHostProps {
  /** Escape, or the back button: the owner decides whether and how to close. */
  onRequestClose: () => void;
  /** The modal view's name, announced as it opens. */
  accessibilityLabel: string;
  /** The window's title while it is open, where the platform has one (a browser tab). */
  documentTitle?: string;
  /**
   * Where focus goes as it closes (a view, or null), asked at that moment; by default focus goes
   * back where it came from. For a modal whose opener goes away with it, like a removed row's.
   */
  focusOnClose?: () => unknown;
  children: ReactNode;
}
