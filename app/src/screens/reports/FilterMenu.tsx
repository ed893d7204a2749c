/*
 * Renders a button that names the chosen period and, while open, a menu of the presets with a
 * large pressable layer behind it. Opening only sets state; once the menu has been laid out, focus
 * moves to the current preset's item. From then on keys arrive at the menu, which works out the
 * next item from the index last reported by an item's own focus event. Each way of closing from
 * inside the menu goes through one function that also returns focus to the button. The chosen
 * preset is owned by the parent and comes back as a prop.
 */
import { useRef, useState } from 'react';
import type { View as ViewType } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { KeyArea } from '../../components/KeyArea';
import { menuKeyMove } from '../../components/keyMoves';
import { focusControl } from '../../platform/focusControl';
import { Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
import type { DatePreset } from './datePresets';
import { PRESET_LABELS } from './datePresets';

/**
 * Spread into an array so that one index means the same thing in the rendered items, their refs
 * and the key handling.
 */
const PRESETS = [...PRESET_LABELS];
/** Far enough every way to cover the screen: a press outside the menu closes it. */
const OUTSIDE = 10_000;

export interface FilterMenuProps {
  preset: DatePreset;
  /** What the button says of the chosen period after its label ("01/12 – 15/12"), if anything. */
  presetDetail: string | null;
  onChoose: (preset: DatePreset) => void;
}

/**
 * The date-range button and its menu, which opens under it, in the page: arrows, Home and End
 * move through the items, Enter chooses, Escape, Tab or a press outside close it, and focus goes
 * back to the button.
 */
export function FilterMenu({ preset, presetDetail, onChoose }: FilterMenuProps) {
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  // One slot per entry of PRESETS, at the same index, filled by the item refs while the menu is
  // open.
  const items = useRef<(ViewType | null)[]>([]);
  // A ref rather than state: the key handler needs the latest index, and a move of focus needs no
  // new render.
  const focusedItem = useRef(0);
  const shown = PRESET_LABELS.get(preset) ?? '';
  // Only null drops the detail: a label "X" with "01/12 – 15/12" reads "X, 01/12 – 15/12".
  const label = presetDetail === null ? shown : `${shown}, ${presetDetail}`;

  const close = () => {
    setOpen(false);
    // The button is rendered whether or not the menu is open, so it can take focus while the items
    // go away.
    focusControl.focus(button.current);
  };
  // An index without an item, such as the -1 findIndex gives for an unlisted preset, becomes null
  // here.
  const focusItem = (index: number) => focusControl.focus(items.current[index] ?? null);
  const onKey = (key: string) => {
    if (key === 'Escape' || key === 'Tab') {
      close();
      return true;
    }
    const to = menuKeyMove(key, focusedItem.current, PRESETS.length);
    // Keys that move nothing return false; those acted on above and below return true.
    if (to === null) return false;
    focusItem(to);
    return true;
  };
  const choose = (next: DatePreset) => {
    // Closing comes first, so focus is already back on the button when the parent reacts and may
    // move it elsewhere.
    close();
    onChoose(next);
  };

  return (
    <View style={[styles.box, open && styles.above]}>
      <TouchableRipple
        ref={button}
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={`Filter: ${label}`}
        aria-expanded={open}
        aria-haspopup="menu"
        style={styles.button}
      >
        <View style={styles.label}>
          <AppText numberOfLines={1} style={styles.labelText}>
            {label}
          </AppText>
          <Icon name="calendar-today" size={14} color={Colors.darkGrey} />
        </View>
      </TouchableRipple>
      {open ? (
        <>
          <Pressable
            style={styles.outside}
            onPress={close}
            accessible={false}
            importantForAccessibility="no"
            tabIndex={-1}
            testID="filter-menu-outside"
          />
          <KeyArea
            role="menu"
            aria-label="Filter"
            style={[styles.menu, { backgroundColor: palette.white }]}
            // Opened: focus goes to the chosen period's item.
            onLayout={() => focusItem(PRESETS.findIndex(([value]) => value === preset))}
            onKey={onKey}
          >
            {PRESETS.map(([value, title], index) => (
              <TouchableRipple
                key={value}
                ref={(item: ViewType | null) => {
                  // React passes null when an item unmounts, so closing the menu empties its slot.
                  items.current[index] = item;
                }}
                role="menuitem"
                aria-current={value === preset ? true : undefined}
                onPress={() => choose(value)}
                onFocus={() => {
                  // Recorded on every focus, however it came about, so the next arrow key starts
                  // from the item that really has it.
                  focusedItem.current = index;
                }}
                style={styles.item}
              >
                <AppText style={value === preset ? styles.chosenText : styles.itemText}>
                  {title}
                </AppText>
              </TouchableRipple>
            ))}
          </KeyArea>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1 },
  above: { zIndex: 2 },
  button: { paddingVertical: 8, paddingHorizontal: 4, borderRadius: 4 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  labelText: { flexShrink: 1 },
  outside: {
    position: 'absolute',
    top: -OUTSIDE,
    left: -OUTSIDE,
    width: 2 * OUTSIDE,
    height: 2 * OUTSIDE,
  },
  menu: {
    position: 'absolute',
    top: '100%',
    right: 0,
    minWidth: 168,
    paddingVertical: 8,
    borderRadius: 4,
    // An edge that forced colours keep; the shadow alone would go.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.grey,
    elevation: 3,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  item: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  itemText: { fontSize: 16 },
  chosenText: { fontSize: 16, fontWeight: '700' },
});
