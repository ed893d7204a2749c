import { MaterialIcons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Colors } from '../../style_guide/colors';
import { LATO } from '../../style_guide/fonts';
import type { DatePreset } from './datePresets';
import { PRESET_LABELS } from './datePresets';

export interface ReportsToolbarProps {
  preset: DatePreset;
  onSearchChange: (text: string) => void;
  onPresetChange: (preset: DatePreset) => void;
  onRefresh: () => void;
}

/** Search box, date-range menu and refresh icon above the list. The box owns its text. */
function ReportsToolbarView({
  preset,
  onSearchChange,
  onPresetChange,
  onRefresh,
}: ReportsToolbarProps) {
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const label = PRESET_LABELS.get(preset) ?? '';

  const changeText = (next: string) => {
    setText(next);
    onSearchChange(next);
  };
  const choose = (next: DatePreset) => {
    setMenuOpen(false);
    onPresetChange(next);
  };

  return (
    <View style={styles.toolbar}>
      <TextInput
        testID="search_box"
        nativeID="search_box"
        value={text}
        onChangeText={changeText}
        placeholder="Search"
        placeholderTextColor={Colors.hint}
        accessibilityLabel="Search"
        keyboardType="default"
        returnKeyType="search"
        autoCorrect={false}
        numberOfLines={1}
        style={[styles.search, { width: width / 2 }]}
      />
      <View style={styles.end}>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          anchor={
            <TouchableRipple
              onPress={() => setMenuOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={`Filter: ${label}`}
              accessibilityState={{ expanded: menuOpen }}
              style={styles.menuAnchor}
            >
              <View style={styles.menuLabel}>
                <AppText numberOfLines={1} style={styles.menuText}>
                  {label}
                </AppText>
                <MaterialIcons name="calendar-today" size={14} color={Colors.darkGrey} />
              </View>
            </TouchableRipple>
          }
        >
          {[...PRESET_LABELS].map(([value, title]) => (
            <Menu.Item key={value} title={title} onPress={() => choose(value)} />
          ))}
        </Menu>
        <TouchableRipple
          onPress={onRefresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          borderless
          style={styles.refresh}
        >
          <MaterialIcons name="refresh" size={24} color={Colors.grey} />
        </TouchableRipple>
      </View>
    </View>
  );
}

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
  search: { fontFamily: LATO, fontSize: 16, paddingHorizontal: 12, paddingVertical: 10 },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  menuAnchor: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 4 },
  menuLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  menuText: { flexShrink: 1 },
  refresh: { marginLeft: 8, marginRight: 4, padding: 4, borderRadius: 20 },
});
