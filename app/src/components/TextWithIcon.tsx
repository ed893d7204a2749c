/*
 * Lays out a text in a centred row with an icon before or after it, as `iconDirection` says.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export enum IconDirection {
  LEFT = 'LEFT',
  RIGHT = 'RIGHT',
}

/** A text with an icon on one side, 8 apart, as narrow as its content. */
export function TextWithIcon({
  icon,
  text,
  iconDirection,
  padding,
}: {
  icon: ReactNode;
  text: ReactNode;
  iconDirection: IconDirection;
  padding?: number;
}) {
  // Both gaps are drawn whichever side the icon takes, so the side without one still keeps 8 of
  // space. Padding is tested against undefined, so a padding of 0 is applied too.
  return (
    <View style={padding === undefined ? styles.row : [styles.row, { padding }]}>
      {iconDirection === IconDirection.LEFT ? icon : null}
      <View style={styles.gap} />
      {text}
      <View style={styles.gap} />
      {iconDirection === IconDirection.RIGHT ? icon : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  gap: { width: 8 },
});
