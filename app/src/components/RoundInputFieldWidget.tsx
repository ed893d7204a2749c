import type { Ref } from 'react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type {
  DimensionValue,
  KeyboardTypeOptions,
  TextInputProps,
  TextStyle,
  ViewStyle,
} from 'react-native';
import { Animated, Easing, StyleSheet, TextInput } from 'react-native';

import type { PhoneHint } from '../platform/phoneHint';
import { phoneHint as devicePhoneHint } from '../platform/phoneHint';
import { Colors, argb } from '../style_guide/colors';
import { LATO } from '../style_guide/fonts';
import { FORCED_COLOURS_EDGE } from '../style_guide/layout';
import { Utility } from '../util/Utility';
import { AppText } from './AppText';
import { useScaledSize } from './useTextScale';

const log = Utility.getLogger('RoundInputFieldWidget');
const FONT_SIZE = 18;
const HINT_SIZE = 16;
/**
 * Focus is shown by a ring drawn inside the pill (the box has no border, and would clip one drawn
 * outside it), in the theme's colour of a focused field: 3.7:1 on the light-grey box. An outline,
 * unlike a shadow, stays in forced-colour modes.
 */
const FOCUS_RING: ViewStyle = {
  outlineColor: Colors.accent,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: -4,
};

const SHADOW: ViewStyle = {
  shadowColor: argb(0x73000000),
  shadowOpacity: 1,
  shadowRadius: 1,
  shadowOffset: { width: 0, height: 0 },
  elevation: 1,
};

/** What an enclosing form does with the field. */
export interface RoundInputFieldHandle {
  /** Ends the field's active look and reports its text through `onSubmitted`. */
  save(): void;
}

export interface RoundInputFieldProps {
  width?: DimensionValue;
  /** The least height of the box; it grows with the system font size. */
  height?: number;
  margin?: number;
  /** Milliseconds the box takes to change colour. */
  duration?: number;
  borderRadius?: number;
  /** Box colour while the field is idle; also the caret colour then, so the caret is hidden. */
  color?: string;
  /** Box colour once the field has been tapped. */
  activeColor?: string;
  textColor?: string;
  isShadow?: boolean;
  hint?: string;
  accessibilityLabel?: string;
  fontFamily?: string;
  fontWeight?: TextStyle['fontWeight'];
  fontStyle?: TextStyle['fontStyle'];
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  autofocus?: boolean;
  autocorrect?: boolean;
  enabled?: boolean;
  maxLength?: number;
  /** What the system may fill the field with: the device's number, a code from a text message. */
  autoComplete?: TextInputProps['autoComplete'];
  initialValue?: string;
  /** When true, each tap also asks the platform for one of the device's phone numbers. */
  isPhoneHint?: boolean;
  phoneHint?: PhoneHint;
  onChanged?: (text: string) => void;
  /** Called with the text when an enclosing form saves the field, and on Enter or Done. */
  onSubmitted?: (text: string) => void;
  ref?: Ref<RoundInputFieldHandle>;
}

/**
 * The app's single-line entry in a rounded box. The defaults are the look both sign-in fields
 * share: a light-grey pill, 60 high, numeric keypad, at most 10 characters, no counter.
 */
export function RoundInputFieldWidget({
  width = '100%',
  height = 60,
  margin = 10,
  duration = 300,
  borderRadius = 30,
  color = Colors.lightGrey,
  activeColor = Colors.lightGrey,
  textColor = Colors.black,
  isShadow = false,
  hint,
  accessibilityLabel,
  fontFamily = LATO,
  fontWeight = '500',
  fontStyle,
  keyboardType = 'number-pad',
  obscureText = false,
  autofocus = false,
  autocorrect = false,
  enabled = true,
  maxLength = 10,
  autoComplete,
  initialValue,
  isPhoneHint = false,
  phoneHint = devicePhoneHint,
  onChanged,
  onSubmitted,
  ref,
}: RoundInputFieldProps) {
  const [isActive, setActive] = useState(false);
  const [focused, setFocused] = useState(false);
  const scaled = useScaledSize();
  const text = useRef(initialValue ?? '');
  const [empty, setEmpty] = useState(!initialValue);
  const [activation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(activation, {
      toValue: isActive ? 1 : 0,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [activation, isActive, duration]);

  useImperativeHandle(
    ref,
    () => ({
      save() {
        setActive(false);
        onSubmitted?.(text.current);
      },
    }),
    [onSubmitted],
  );

  const requestPhoneHint = async () => {
    try {
      log.d(`Phone hint: ${String(await phoneHint.requestHint())}`);
    } catch (error) {
      log.d(`Phone hint failed: ${String(error)}`);
    }
  };

  const onPressIn = () => {
    setActive(true);
    if (isPhoneHint) void requestPhoneHint();
  };

  const caretColor = isActive ? Colors.black : color;
  return (
    <Animated.View
      style={[
        styles.box,
        isShadow && SHADOW,
        focused && FOCUS_RING,
        {
          width,
          // Taller than its standard height once large text would not fit in it.
          minHeight: Math.max(height, scaled(FONT_SIZE) * 1.5 + 3),
          margin,
          borderRadius,
          backgroundColor: activation.interpolate({
            inputRange: [0, 1],
            outputRange: [color, activeColor],
          }),
        },
      ]}
    >
      {empty && hint !== undefined ? (
        // The hint is a text of its own, not the input's placeholder: it is smaller than the typed
        // text, and at large text sizes it wraps (and the box grows) instead of being cut off.
        <AppText
          style={[styles.hint, { color: textColor, fontSize: HINT_SIZE }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
        >
          {hint}
        </AppText>
      ) : null}
      <TextInput
        // The input covers the whole box, so a tap anywhere on the pill reaches it.
        style={[
          styles.input,
          {
            color: textColor,
            fontFamily,
            fontWeight,
            fontStyle,
            fontSize: scaled(FONT_SIZE),
          },
        ]}
        defaultValue={initialValue}
        accessibilityLabel={accessibilityLabel ?? hint?.trim()}
        keyboardType={keyboardType}
        secureTextEntry={obscureText}
        autoFocus={autofocus}
        autoCorrect={autocorrect}
        editable={enabled}
        maxLength={maxLength}
        autoComplete={autoComplete}
        returnKeyType="done"
        // A device's Done key ends editing and closes the keypad (`submitBehavior` is what a device
        // reads). In a browser Enter keeps focus in the field (`blurOnSubmit` is what the web
        // reads): when it does not move on, focus would otherwise drop to the page.
        submitBehavior="blurAndSubmit"
        blurOnSubmit={false}
        // Enter on a keyboard, Done on a phone's keypad: the field's own way to go on.
        onSubmitEditing={() => onSubmitted?.(text.current)}
        cursorColor={caretColor}
        selectionColor={caretColor}
        onPressIn={onPressIn}
        // Focus without a tap (keyboard, screen reader) must show the caret too.
        onFocus={() => {
          setActive(true);
          setFocused(true);
        }}
        onBlur={() => setFocused(false)}
        onChangeText={(value) => {
          text.current = value;
          setEmpty(value === '');
          onChanged?.(value);
        }}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // No border is seen; forced-colour modes, which drop the fill, draw this one to show the field.
  box: {
    ...FORCED_COLOURS_EDGE,
    alignSelf: 'center',
    justifyContent: 'center',
    alignItems: 'flex-end',
    overflow: 'hidden',
  },
  // Sized in percent rather than by its edges: a browser's input keeps its own size otherwise.
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    paddingLeft: 16,
    paddingRight: 16 + 3,
    paddingTop: 3,
    paddingBottom: 0,
    textAlign: 'center',
    letterSpacing: 2,
    // The ring on the box shows focus; the browser's own would be clipped by the pill. (A solid
    // outline of no width replaces the browser's "auto" one, which ignores its width.)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hint: {
    alignSelf: 'stretch',
    marginTop: 3,
    marginRight: 3,
    paddingHorizontal: 16,
    paddingVertical: 8,
    textAlign: 'center',
  },
});
