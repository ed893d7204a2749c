import type { Ref } from 'react';
import { useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import type { TextInput as TextInputHandle } from 'react-native';

import { usePalette } from '../../style_guide/usePalette';
import { AppText } from '../AppText';
import { ModalDialog } from '../ModalDialog';
import { useScaledSize } from '../useTextScale';
import { addMonths, formatDay, parseDay, readDay } from './calendarDates';
import { CalendarMonth } from './CalendarMonth';

const TITLE = 'Select period';

export interface DateRange {
  startDate: Date;
  endDate: Date;
}

export interface DateRangePickerProps {
  visible: boolean;
  /** The period shown as the picker opens. */
  startDate: Date;
  endDate: Date;
  /** The first and the last day that can be chosen. */
  validRange: DateRange;
  /** The chosen period; a single day is a period of one day. */
  onConfirm: (range: DateRange) => void;
  /** Cancel, Escape, the back button or a tap outside: nothing is chosen. */
  onDismiss: () => void;
}

interface FieldErrors {
  start: string | null;
  end: string | null;
}

function checkPeriod(
  startText: string,
  endText: string,
  { startDate: first, endDate: last }: DateRange,
): DateRange | FieldErrors {
  const within = `Enter a day from ${formatDay(first)} to ${formatDay(last)}`;
  const read = (text: string) => {
    const day = readDay(text);
    if (day === 'format') return { day: null, error: 'Enter the day as DD/MM/YYYY' };
    if (day === 'no-such-day') return { day: null, error: `${text.trim()} does not exist` };
    if (day < first || day > last) return { day: null, error: within };
    return { day, error: null };
  };
  const start = read(startText);
  const end = endText.trim() === '' ? start : read(endText);
  if (start.day !== null && end.day !== null) {
    if (end.day < start.day) return { start: null, end: 'The end comes before the start' };
    return { startDate: start.day, endDate: end.day };
  }
  return { start: start.error, end: endText.trim() === '' ? null : end.error };
}

/** One typed day, DD/MM/YYYY, with its error under it; Enter or Done saves the form. */
function DayField({
  label,
  value,
  onChangeText,
  error,
  onSubmit,
  fieldRef,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  onSubmit: () => void;
  fieldRef: Ref<TextInputHandle>;
}) {
  const palette = usePalette();
  const scaled = useScaledSize();
  const errorId = useId();
  // The error is read with the field (tied by the message's id). Enter keeps focus in the field,
  // so that on an error it stays where the error is; react-native-web still reads the older
  // `blurOnSubmit`, which the types no longer offer.
  const webProps = { 'aria-describedby': errorId, blurOnSubmit: false } as object;
  return (
    // At larger text each field takes a line of its own, and its day grows with the text.
    <View style={[styles.fieldBox, { flexBasis: scaled(FIELD_WIDTH) }]}>
      <TextInput
        ref={fieldRef}
        {...webProps}
        submitBehavior="submit"
        mode="outlined"
        keyboardType="numbers-and-punctuation"
        returnKeyType="done"
        autoCorrect={false}
        maxLength={10}
        onSubmitEditing={onSubmit}
        outlineColor={palette.hint}
        activeOutlineColor={palette.accent}
        style={[styles.field, { fontSize: scaled(FIELD_FONT_SIZE) }]}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== null}
        aria-invalid={error !== null}
      />
      <HelperText
        type="error"
        visible={error !== null}
        accessibilityLiveRegion="polite"
        nativeID={errorId}
      >
        {error ?? ''}
      </HelperText>
    </View>
  );
}

/**
 * The form inside the picker, made afresh at every opening. Days are typed day first, as
 * DD/MM/YYYY, or chosen on the calendar: a first tap starts a period, a second one ends it.
 */
function PeriodForm({
  startDate,
  endDate,
  validRange,
  onConfirm,
  onDismiss,
}: Omit<DateRangePickerProps, 'visible'>) {
  const palette = usePalette();
  const [startText, setStartText] = useState(() => formatDay(startDate));
  const [endText, setEndText] = useState(() => formatDay(endDate));
  const [month, setMonth] = useState(() => addMonths(startDate, 0));
  const [errors, setErrors] = useState<FieldErrors>({ start: null, end: null });
  const [today] = useState(() => new Date());
  const start = parseDay(startText);
  const end = parseDay(endText);

  /** A field's new text; the calendar turns to a day typed in full. */
  const typed = (setText: (text: string) => void) => (text: string) => {
    setText(text);
    const day = parseDay(text);
    if (day !== null) setMonth(addMonths(day, 0));
  };
  const pressDay = (day: Date) => {
    setErrors({ start: null, end: null });
    if (start === null || end !== null || day < start) {
      setStartText(formatDay(day));
      setEndText('');
    } else {
      setEndText(formatDay(day));
    }
  };
  const startField = useRef<TextInputHandle>(null);
  const endField = useRef<TextInputHandle>(null);
  const save = () => {
    const checked = checkPeriod(startText, endText, validRange);
    if ('startDate' in checked) {
      onConfirm(checked);
      return;
    }
    setErrors(checked);
    // Focus goes to the first field in error, with its message read after its name.
    (checked.start !== null ? startField : endField).current?.focus();
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppText role="heading" aria-level={2} style={styles.title}>
        {TITLE}
      </AppText>
      <View style={styles.fields}>
        <DayField
          label="Start (DD/MM/YYYY)"
          value={startText}
          onChangeText={typed(setStartText)}
          error={errors.start}
          onSubmit={save}
          fieldRef={startField}
        />
        <DayField
          label="End (DD/MM/YYYY)"
          value={endText}
          onChangeText={typed(setEndText)}
          error={errors.end}
          onSubmit={save}
          fieldRef={endField}
        />
      </View>
      <CalendarMonth
        month={month}
        onMonthChange={setMonth}
        start={start}
        end={end}
        today={today}
        first={validRange.startDate}
        last={validRange.endDate}
        onDayPress={pressDay}
      />
      <View style={styles.actions}>
        <Button textColor={palette.accentText} onPress={onDismiss}>
          Cancel
        </Button>
        <Button textColor={palette.accentText} onPress={save}>
          Save
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * A date-range picker for keyboards and screen readers as much as for fingers: each field takes a
 * typed day (DD/MM/YYYY, day first) and Enter saves; each calendar day is a button named by its
 * full date; Escape and Cancel close it without a choice.
 */
export function DateRangePicker({ visible, onDismiss, ...form }: DateRangePickerProps) {
  // A new form at every opening: what was typed into a cancelled one is gone.
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  return (
    <ModalDialog visible={visible} onDismiss={onDismiss} accessibilityLabel={TITLE}>
      <PeriodForm key={openings} onDismiss={onDismiss} {...form} />
    </ModalDialog>
  );
}

/** Side by side at normal text size, in the narrowest dialog. */
const FIELD_WIDTH = 140;
const FIELD_FONT_SIZE = 16;

const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { fontSize: 22, lineHeight: 28, marginBottom: 12 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  fieldBox: { flexGrow: 1 },
  field: { backgroundColor: 'transparent' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
});
