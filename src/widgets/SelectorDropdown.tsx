import React, { useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';

import { Images } from '../imgs';
import { Overlay, useAnchor } from './Overlay';
import { FitText } from './FitText';
import { colors, sizes } from './theme';

export interface SelectorDropdownProps<T extends object> {
  /** Shown in the field while it has no text. */
  placeholder: string;
  /** The field's first text (read once, when the widget is created). */
  Value?: string;
  /** Framed field, grey toggle and rounded list; otherwise flat and white. */
  border?: boolean;
  /** Width of the field row and of the list; the row fills its container without it. */
  width?: number;
  options: readonly T[];
  /** The record field shown as a row's label and, after a choice, in the field. */
  optionkey: keyof T & string;
  /** Called with the row's position from 0 and its record, before the field shows the label. */
  onSelect?: (index: number, record: T) => void;
  /** Content of a footer row after the options (after the add icon): a text, an element, or a
   * function giving one. No footer without it. */
  renderFooter?: ReactNode | (() => ReactNode);
  pressFooter?: () => void;
}

const ROW_HEIGHT = 44;
// The field's border is inside this height: the inner field keeps a finger's size.
const FIELD_HEIGHT = sizes.touch + 4;
const MAX_VISIBLE_ROWS = 6;
const MARGIN = 8;

/**
 * On the web a finger's tap is followed by emulated mouse events and a click at the same spot;
 * once the list has closed they would land on the form beneath it. Cancelling the touch's end
 * drops them. (On a phone there are none, and the call does nothing.)
 */
function dropEmulatedClick(e?: { preventDefault?: () => void }): void {
  e?.preventDefault?.();
}

function labelOf<T extends object>(record: T, key: keyof T): string {
  const v = record?.[key];
  return v === null || v === undefined ? '' : String(v);
}

/**
 * A read-only field with a toggle beside it and a list of options that opens under the field
 * (over it, when the screen has no room below). A choice, a tap outside the list or the back key
 * closes the list.
 */
export function SelectorDropdown<T extends object>({
  placeholder,
  Value,
  border = false,
  width,
  options,
  optionkey,
  onSelect,
  renderFooter,
  pressFooter,
}: SelectorDropdownProps<T>) {
  const [dropdownstate, setDropdownstate] = useState(false);
  const [selectValue, setSelectValue] = useState<string>(() => Value ?? '');
  const rowRef = useRef<ViewInstance>(null);
  const window = useWindowDimensions();
  // The list is drawn in a layer over the whole screen, placed where the field is now; it stays
  // invisible until the field has been measured.
  const { frame, anchor, height: layerHeight } = useAnchor(rowRef, dropdownstate);

  const _dropdowntoggle = () => setDropdownstate((open) => !open);

  // Closing by itself (a choice, a tap outside, the back key) goes through the toggle too.
  const _dropdownWillHide = () => {
    if (dropdownstate) _dropdowntoggle();
  };

  const pressSelect = (index: number, record: T) => {
    onSelect?.(index, record);
    setSelectValue(labelOf(record, optionkey));
    _dropdownWillHide();
  };

  const _pressFooter = () => {
    _dropdowntoggle();
    pressFooter?.();
  };

  const rows = options.length + (renderFooter ? 1 : 0);
  const listHeight = Math.min(rows, MAX_VISIBLE_ROWS) * ROW_HEIGHT;
  const place = (() => {
    const a = anchor ?? { x: 0, y: 0, width: width ?? window.width, height: FIELD_HEIGHT };
    const below = a.y + a.height;
    const roomBelow = (layerHeight ?? window.height) - below - MARGIN;
    const top = roomBelow >= listHeight || a.y < listHeight + MARGIN ? below : a.y - listHeight;
    return { left: a.x, top, width: width ?? a.width };
  })();

  const text = selectValue !== '' ? selectValue : placeholder;

  return (
    <View
      ref={rowRef}
      collapsable={false}
      style={[styles.row, border ? styles.rowBorder : styles.rowFlat, width !== undefined && { width }]}
    >
      <Pressable
        style={styles.field}
        onPress={_dropdowntoggle}
        accessibilityRole="button"
        accessibilityLabel={selectValue !== '' ? selectValue : placeholder}
      >
        {/* Shrinks to the field rather than being cut, at any text size. */}
        <FitText
          style={[styles.fieldText, selectValue === '' && styles.placeholder]}
          boxStyle={styles.fieldBox}
        >
          {text}
        </FitText>
      </Pressable>
      <View style={styles.divider} />
      <Pressable
        style={[styles.toggle, border ? styles.toggleBorder : styles.toggleFlat]}
        onPress={_dropdowntoggle}
        accessibilityRole="button"
        accessibilityLabel="展开"
        accessibilityState={{ expanded: dropdownstate }}
      >
        <Image source={dropdownstate ? Images.icon.up : Images.icon.down} style={styles.arrow} />
      </Pressable>

      <Overlay visible={dropdownstate} onDismiss={_dropdownWillHide}>
        {frame}
        <Pressable
          style={styles.shade}
          onPress={(e) => {
            dropEmulatedClick(e);
            _dropdownWillHide();
          }}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View
          style={[
            styles.list,
            border ? styles.listBorder : styles.listFlat,
            place,
            { height: listHeight },
            !anchor && styles.unplaced,
          ]}
        >
          <FlatList
            data={options as T[]}
            keyExtractor={(_, i) => String(i)}
            getItemLayout={(_, i) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * i, index: i })}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item, index }) => (
              <Pressable
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                onPress={(e) => {
                  dropEmulatedClick(e);
                  pressSelect(index, item);
                }}
                accessibilityRole="button"
              >
                <Text style={styles.optionText} numberOfLines={1}>
                  {labelOf(item, optionkey)}
                </Text>
              </Pressable>
            )}
            ListFooterComponent={
              renderFooter ? (
                <Pressable
                  style={({ pressed }) => [styles.option, styles.footer, pressed && styles.pressed]}
                  onPress={(e) => {
                    dropEmulatedClick(e);
                    _pressFooter();
                  }}
                  accessibilityRole="button"
                >
                  <Image source={Images.icon.add} style={styles.addIcon} />
                  <View style={styles.footerContent}>{footerContent(renderFooter)}</View>
                </Pressable>
              ) : undefined
            }
          />
        </View>
      </Overlay>
    </View>
  );
}

function footerContent(render: ReactNode | (() => ReactNode)): ReactNode {
  const content = typeof render === 'function' ? render() : render;
  return typeof content === 'string' ? <Text style={styles.footerText}>{content}</Text> : content;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', height: FIELD_HEIGHT, alignSelf: 'stretch' },
  rowBorder: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  rowFlat: { backgroundColor: colors.white },
  field: { flex: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 10 },
  fieldBox: { alignItems: 'flex-start' },
  fieldText: { fontSize: 15, color: colors.chosen },
  placeholder: { color: colors.muted },
  divider: { width: StyleSheet.hairlineWidth * 2, backgroundColor: '#d9d9d9' },
  toggle: { width: FIELD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  toggleBorder: { backgroundColor: '#f0f0f0', borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  toggleFlat: { backgroundColor: colors.white },
  arrow: { width: 16, height: 16 },
  shade: { ...StyleSheet.absoluteFill },
  list: {
    position: 'absolute',
    backgroundColor: colors.white,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  listBorder: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
  },
  listFlat: {},
  unplaced: { opacity: 0 },
  option: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { backgroundColor: '#f5f5f5' },
  optionText: { fontSize: 15, color: colors.text },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', borderBottomWidth: 0 },
  addIcon: { width: 18, height: 18, marginRight: 8 },
  footerContent: { flex: 1, minWidth: 0 },
  footerText: { fontSize: 15, color: colors.accentText },
});
