import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

const VALID_RANGE = { startDate: new Date(2015, 0, 1), endDate: new Date(2100, 0, 1) };

export interface CustomRangePickerProps {
  /** The day both ends of the range start on while the picker is open; null while it is shut. */
  day: Date | null;
  onDismiss: () => void;
  /** The picked range; `startDate` is absent when nothing was picked, `endDate` for one day. */
  onConfirm: (range: { startDate?: Date; endDate?: Date }) => void;
}

/** The date-range picker of "Custom", Monday first, from 1 January 2015 to 1 January 2100. */
export default function CustomRangePickerModal({
  day,
  onDismiss,
  onConfirm,
}: CustomRangePickerProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="range"
      visible={day !== null}
      startDate={day ?? undefined}
      endDate={day ?? undefined}
      validRange={VALID_RANGE}
      startWeekOnMonday
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}
