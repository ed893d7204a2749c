/*
 * Draws the row above the reports: a search field at the start, the period filter and a refresh
 * button at the end. The typed text is the only state kept here, and each change is passed on at
 * once, so any delay before a search is the parent's business. The chosen period is not kept: it
 * arrives as a prop, goes down to the menu, and a new choice is only reported upward.
 */
import { memo, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Icon } from '../../components/icons/Icon';
import { useScaledSize } from '../../components/useTextScale';
import { Colors } from '../../style_guide/colors';
import { LATO } from '../../style_guide/fonts';
import { COLUMN_WIDTH } from '../../style_guide/layout';
import { usePalette } from '../../style_guide/usePalette';
import type { DatePreset } from './datePresets';
import { FilterMenu } from './FilterMenu';

const SEARCH_FONT_SIZE = 16;

export interface ReportsToolbarProps {
  preset: DatePreset;
  /** What the filter's button says of the chosen period, after its label ("01/12 – 15/12"). */
  presetDetail?: string | null;
  onSearchChange: (text: string) => void;
  onPresetChange: (preset: DatePreset) => void;
  onRefresh: () => void;
}

/** Search box, date-range menu and refresh icon above the list. The box owns its text. */
function ReportsToolbarView({
  preset,
  presetDetail = null,
  onSearchChange,
  onPresetChange,
  onRefresh,
}: ReportsToolbarProps) {
  const { width } = useWindowDimensions();
  const palette = usePalette();
  const scaled = useScaledSize();
  // Starts empty on each mount and no prop can set it, so a remounted toolbar shows an empty box
  // whatever text the parent still searches for.
  const [text, setText] = useState('');
  const changeText = (next: string) => {
    setText(next);
    onSearchChange(next);
  };
  // The box takes half of the window or of the column, whichever is narrower: in a 390 wide window
  // with a wider column it is 195.
  return (
    <View style={styles.toolbar}>
      <TextInput
        testID="search_box"
        nativeID="search_box"
        value={text}
        onChangeText={changeText}
        placeholder="Search"
        placeholderTextColor={palette.hint}
        accessibilityLabel="Search"
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        numberOfLines={1}
        style={[
          styles.search,
          { width: Math.min(width, COLUMN_WIDTH) / 2, fontSize: scaled(SEARCH_FONT_SIZE) },
        ]}
      />
      <View style={styles.end}>
        <FilterMenu preset={preset} presetDetail={presetDetail} onChoose={onPresetChange} />
        <TouchableRipple
          onPress={onRefresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          borderless
          style={styles.refresh}
        >
          <Icon name="refresh" size={24} color={palette.grey} />
        </TouchableRipple>
      </View>
    </View>
  );
}

/**
 * A parent's re-render is skipped while the props are shallowly equal, so callbacks created anew
 * on each parent render would defeat it.
 */
export const ReportsToolbar = memo(ReportsToolbarView);

const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.grey,
    borderRadius: 4,
  },
  search: { fontFamily: LATO, paddingHorizontal: 12, paddingVertical: 10 },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  refresh: { marginLeft: 8, marginRight: 4, padding: 4, borderRadius: 20 },
});
