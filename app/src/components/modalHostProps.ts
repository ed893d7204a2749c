import type { ReactNode } from 'react';

export interface ModalHostProps {
  /** Escape, or the back button: the owner decides whether and how to close. */
  onRequestClose: () => void;
  /** The modal view's name, announced as it opens. */
  accessibilityLabel: string;
  children: ReactNode;
}
