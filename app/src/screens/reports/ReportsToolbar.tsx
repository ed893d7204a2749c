import { memo, useRef, useState } from 'react';
import type { View as ViewType } from 'react-native';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { KeyArea } from '../../components/KeyArea';
import { menuKeyMove } from '../../components/keyMoves';
import { useScaledSize } from '../../components/useTextScale';
import { focusControl } from '../../platform/focusControl';
import { Colors } from '../../style_guide/colors';
import { LATO } from '../../style_guide/fonts';
import { COLUMN_WIDTH } from '../../style_guide/layout';
import { usePalette } from '../../style_guide/usePalette';
import type { DatePreset } from './datePresets';
import { PRESET_LABELS } from './datePresets';

const PRESETS = [...PRESET_LABELS];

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
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // The toolkit's menu focuses its anchor whenever it hides, also right after it mounts: it is
  // made only once the menu is first opened, and then the menu takes focus.
  const [menuMounted, setMenuMounted] = useState(false);
  const anchor = useRef<View>(null);
  const items = useRef<(ViewType | null)[]>([]);
  const focusedItem = useRef(0);
  const shown = PRESET_LABELS.get(preset) ?? '';
  const label = presetDetail === null ? shown : `${shown}, ${presetDetail}`;
  // The menu's items go with it: focus goes back to the button that opened it (only then: the
  // menu's own dismissal also runs when the window changes size while it is shut).
  const closeMenu = () => {
    if (!menuOpen) return;
    setMenuOpen(false);
    focusControl.focus(anchor.current);
  };
  const focusItem = (index: number) => focusControl.focus(items.current[index] ?? null);
  /** Arrows, Home and End move through the items; Escape and Tab close the menu. */
  const onMenuKey = (key: string) => {
    if (key === 'Escape' || key === 'Tab') {
      closeMenu();
      return true;
    }
    const to = menuKeyMove(key, focusedItem.current, PRESETS.length);
    if (to === null) return false;
    focusItem(to);
    return true;
  };

  const changeText = (next: string) => {
    setText(next);
    onSearchChange(next);
  };
  const choose = (next: DatePreset) => {
    closeMenu();
    onPresetChange(next);
  };

  const filterButton = (
    <TouchableRipple
      ref={anchor}
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`Filter: ${label}`}
      aria-expanded={menuOpen}
      aria-haspopup="menu"
      style={styles.menuAnchor}
    >
      <View style={styles.menuLabel}>
        <AppText numberOfLines={1} style={styles.menuText}>
          {label}
        </AppText>
        <Icon name="calendar-today" size={14} color={Colors.darkGrey} />
      </View>
    </TouchableRipple>
  );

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
        {menuMounted ? (
          <Menu
            visible={menuOpen}
            onDismiss={closeMenu}
            anchorPosition="bottom"
            anchor={filterButton}
          >
            <KeyArea
              role="menu"
              aria-label="Filter"
              // Opened: focus goes to the chosen period's item.
              onLayout={() => focusItem(PRESETS.findIndex(([value]) => value === preset))}
              onKey={onMenuKey}
            >
              {PRESETS.map(([value, title], index) => (
                <TouchableRipple
                  key={value}
                  ref={(item: ViewType | null) => {
                    items.current[index] = item;
                  }}
                  role="menuitem"
                  aria-current={value === preset ? true : undefined}
                  onPress={() => choose(value)}
                  onFocus={() => {
                    focusedItem.current = index;
                  }}
                  style={styles.menuItem}
                >
                  <View>
                    <AppText style={value === preset ? styles.chosenText : styles.menuItemText}>
                      {title}
                    </AppText>
                  </View>
                </TouchableRipple>
              ))}
            </KeyArea>
          </Menu>
        ) : (
          filterButton
        )}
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
  menuAnchor: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 4 },
  menuLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  menuText: { flexShrink: 1 },
  menuItem: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center', minWidth: 168 },
  menuItemText: { fontSize: 16 },
  chosenText: { fontSize: 16, fontWeight: '700' },
  refresh: { marginLeft: 8, marginRight: 4, padding: 4, borderRadius: 20 },
});
