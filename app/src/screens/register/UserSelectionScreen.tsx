/*
 * Shows the user types as a group of picture boxes that behave as radio buttons. A press passes
 * the type's code to the callback and keeps nothing here: the check mark comes from
 * `data.userType`, so it moves when the parent renders again after the callback has changed
 * `data`. The box size is worked out from the window, and the styles are set so that checking a
 * box does not change its size.
 */
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import type { OtpRequest } from '../../models/request/OtpRequest';
import { focusControl } from '../../platform/focusControl';
import { Colors } from '../../style_guide/colors';
import { FORCED_COLOURS_EDGE } from '../../style_guide/layout';
import { registerSubTitleFontStyle } from '../../style_guide/textStyles';
import { usePalette } from '../../style_guide/usePalette';
import type { RegistrationCallback } from './RegistrationCallback';
import type { UserTypeChoice } from './userTypes';
import { USER_TYPES } from './userTypes';

interface Props {
  callback: RegistrationCallback;
  data: OtpRequest;
}

/**
 * Both constants feed the styles as well as the size calculation below, so the row still fits when
 * one of them changes.
 */
const BOX_MARGIN = 4;
const PAGE_PADDING = 8;

/** First page: who the user is. Reads the chosen type from `data` on every build. */
export function UserSelectionScreen({ callback, data }: Props) {
  // In a window of 360 by 800 the height allows 120, but the width allows (360 - 16) / 3 - 8,
  // about 106.7, so that is the side. Three boxes with their margins then fill the 344 points
  // between the paddings.
  const { width, height } = useWindowDimensions();
  // 15 % of the screen height, but never so wide that the three boxes leave one row.
  const side = Math.min(height * 0.15, (width - 2 * PAGE_PADDING) / 3 - 2 * BOX_MARGIN);
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <AppText style={[registerSubTitleFontStyle, styles.centred]} role="heading" aria-level={2}>
        Tell us more about you..
      </AppText>
      <AppText style={[styles.question, styles.centred, { color: palette.blueGrey }]}>
        You are..?
      </AppText>
      <View style={styles.boxes} accessibilityRole="radiogroup" accessibilityLabel="You are..?">
        {USER_TYPES.map((choice) => (
          <SelectionBox
            key={choice.code}
            choice={choice}
            side={side}
            selected={data.userType === choice.code}
            checkColor={palette.green}
            onPress={() => callback.onUserTypeSelect(choice.code)}
          />
        ))}
      </View>
    </View>
  );
}

function SelectionBox({
  choice: { word, Picture },
  side,
  selected,
  checkColor,
  onPress,
}: {
  choice: UserTypeChoice;
  side: number;
  selected: boolean;
  checkColor: string;
  onPress: () => void;
}) {
  // The side is a minimum, so a box grows with large text instead of cutting it off. The check's
  // row is there even when empty and is as high as the icon, 20 points, so the picture below does
  // not jump when the check appears.
  return (
    <Pressable
      style={({ pressed }) => [
        styles.box,
        { minWidth: side, minHeight: side },
        selected && styles.selected,
        pressed && styles.pressed,
      ]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={word}
      aria-checked={selected}
      {...focusControl.spaceKeyProps(onPress)}
    >
      <View style={styles.checkRow}>
        {selected ? <Icon name="check-circle" size={20} color={checkColor} /> : null}
      </View>
      <Picture width={side * 0.45} height={side * 0.45} />
      <AppText style={styles.word}>{word}</AppText>
    </Pressable>
  );
}

/**
 * Border and padding of a box add up to 8 on each side whether it is selected (4 + 4) or not (2 +
 * 6), so change them together. The box's own `borderWidth` comes after the spread edge so that it
 * wins over a width set there.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: PAGE_PADDING,
    paddingVertical: 20,
  },
  centred: { textAlign: 'center' },
  question: { fontSize: 20, marginTop: 8, marginBottom: 20 },
  boxes: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  box: {
    backgroundColor: Colors.lightGrey,
    borderRadius: 12,
    margin: BOX_MARGIN,
    padding: 6,
    alignItems: 'center',
    ...FORCED_COLOURS_EDGE,
    borderWidth: 2,
  },
  // Seen only in forced-colour modes, where the check alone might not be: a heavier edge.
  selected: { borderWidth: 4, padding: 4 },
  pressed: { opacity: 0.7 },
  checkRow: { alignSelf: 'stretch', alignItems: 'flex-end', minHeight: 20 },
  word: { color: Colors.black87, fontSize: 16, marginTop: 6 },
});
