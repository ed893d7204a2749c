import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { ModalHost } from './ModalHost';
import { usePresence } from './usePresence';

const FADE = { inMs: 220, outMs: 150 };

export interface ModalDialogProps {
  visible: boolean;
  /** Escape, the back button or a tap outside; the owner closes the dialog. */
  onDismiss: () => void;
  /** The dialog's name, announced as it opens. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A centred modal dialog over a dimmed backdrop, fading in and out. Focus moves to its first
 * control as it opens, cannot leave it, and goes back where it came from once it has gone.
 */
export function ModalDialog({
  visible,
  onDismiss,
  accessibilityLabel,
  style,
  children,
}: ModalDialogProps) {
  const { colors } = useTheme();
  const { mounted, progress } = usePresence(visible, FADE);
  if (!mounted) return null;
  return (
    <ModalHost onRequestClose={onDismiss} accessibilityLabel={accessibilityLabel}>
      <Animated.View style={[styles.fill, { opacity: progress }]}>
        <Surface
          elevation={3}
          style={[styles.dialog, { backgroundColor: colors.elevation.level3 }, style]}
        >
          {children}
        </Surface>
        {/* The dialog's own buttons and Escape serve keyboards and screen readers. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onDismiss}
          accessible={false}
          tabIndex={-1}
          aria-hidden
        />
      </Animated.View>
    </ModalHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: 26 },
  dialog: {
    // Drawn over the backdrop that follows it.
    zIndex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    // A dialog taller than the screen shrinks to it; its content scrolls.
    flexShrink: 1,
    // Square, as the theme draws dialogs.
    borderRadius: 0,
    // Unseen, until forced colours draw it: then it is the dialog's edge, its shadow gone.
    borderWidth: 1,
    borderColor: 'transparent',
  },
});
