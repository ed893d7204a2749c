/*
 * Hands each message straight to React Native's screen-reader announcement call.
 */
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announcer';

export const announcer: Announcer = {
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
};
