import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ScrollViewProps,
  type TextInputProps,
  type TextStyle,
  type ScrollViewInstance,
  type ViewInstance,
} from 'react-native';

import { textEm } from '../lib/fitText';
import { useFontScale } from '../platform/display';
import { focusedFieldBox, watchKeyboard, type Box } from '../platform/touch';
import { measureBox } from './keepClear';
import { colors } from './theme';

// The caret marks the focused field; the browser's focus box would cut across the row lines.
// (React Native's types know only the visible outline styles; the web takes "none".)
export const noFocusBox = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const INPUT_FONT = 16;

/** The look the forms share: white groups of labelled rows on the grey ground. */
export const form = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  group: { marginTop: 12, backgroundColor: colors.white, paddingLeft: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Grows with a large text size rather than cutting its texts.
    minHeight: 52,
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  lastRow: { borderBottomWidth: 0 },
  rowStacked: { flexDirection: 'column', alignItems: 'stretch', paddingTop: 10 },
  labelStacked: { width: 'auto' },
  rowFields: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    rowGap: 6,
    paddingBottom: 6,
  },
  label: { width: 96, flexShrink: 0, fontSize: 16, color: colors.text },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    minHeight: 52,
    fontSize: INPUT_FONT,
    color: colors.text,
    ...noFocusBox,
  },
  value: { flex: 1, textAlign: 'right', fontSize: 16, color: colors.muted },
  readOnly: { color: colors.muted },
  button: { marginTop: 28 },
});

/** One labelled row of a form group; `last` drops the line under it. */
export function FormRow({
  label,
  last = false,
  children,
}: {
  label: string;
  last?: boolean;
  children?: ReactNode;
}) {
  // At a large text size the label takes a line of its own: beside it, the field (and a button
  // such as the code button) would be left too narrow to show what is typed.
  const stacked = useFontScale() >= 1.5;
  if (stacked) {
    return (
      <View style={[form.row, form.rowStacked, last && form.lastRow]}>
        <Text style={[form.label, form.labelStacked]}>{label}</Text>
        <View style={form.rowFields}>{children}</View>
      </View>
    );
  }
  return (
    <View style={[form.row, last && form.lastRow]}>
      <Text style={form.label}>{label}</Text>
      {children}
    </View>
  );
}

/** A form field: the shared look, named by its placeholder unless told otherwise. */
export function FormInput({ style, editable = true, ...props }: TextInputProps) {
  const scale = useFontScale();
  // Under a stacked label the field keeps room for its whole placeholder; a button beside it
  // (the code button) goes to the next line when both do not fit.
  const room =
    scale >= 1.5 && props.placeholder
      ? { flexBasis: Math.ceil(textEm(props.placeholder) * INPUT_FONT * scale) + 4, height: 'auto' as const }
      : null;
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor={colors.muted}
      {...props}
      editable={editable}
      style={[form.input, room, !editable && form.readOnly, style]}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The form container: with the keyboard up, the focused field and the submit button stay in view

interface FormContextValue {
  /** Returns the function that takes it away again. */
  addSubmit(ref: RefObject<ViewInstance | null>): () => void;
}

const FormContext = createContext<FormContextValue | null>(null);

/** A submit button tells its form where it is, so that the form keeps it above the keyboard. */
export function useFormSubmit(ref: RefObject<ViewInstance | null>): void {
  const form = useContext(FormContext);
  useEffect(() => {
    return form?.addSubmit(ref);
  }, [form, ref]);
}

/** Room kept between the field or button and the keyboard. */
const MARGIN = 8;

/**
 * How far to scroll so that the field and the button both show between `top` and `bottom`; when
 * both do not fit, the field alone shows. Negative: scroll back up.
 */
export function revealDelta(top: number, bottom: number, field: Box | null, button: Box | null): number {
  const fit = (boxes: Box[]): number => {
    const lo = Math.min(...boxes.map((b) => b.y));
    const hi = Math.max(...boxes.map((b) => b.y + b.height));
    if (hi > bottom) return Math.min(hi - bottom, lo - top);
    if (lo < top) return lo - top;
    return 0;
  };
  const both = [field, button].filter((b): b is Box => b !== null);
  if (both.length === 0) return 0;
  const lo = Math.min(...both.map((b) => b.y));
  const hi = Math.max(...both.map((b) => b.y + b.height));
  if (hi - lo <= bottom - top) return fit(both);
  return field ? fit([field]) : fit([button!]);
}

/**
 * The one scrolling container of every form. With the keyboard up (the view shortened, as on
 * Android, or its foot covered, as on iOS), it scrolls so that the focused field and the form's
 * submit button both show above the keyboard.
 */
export function FormScroll({
  children,
  contentContainerStyle,
  headHeight,
  ...props
}: ScrollViewProps & {
  children?: ReactNode;
  /** The height of a header that stays at the top: nothing is revealed under it. */
  headHeight?: RefObject<number>;
}) {
  const frame = useRef<ViewInstance>(null);
  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  // The form's buttons; the one added last is its submit.
  const submits = useRef<RefObject<ViewInstance | null>[]>([]);
  const [inset, setInset] = useState(0);
  const context = useRef<FormContextValue>({
    addSubmit(ref) {
      submits.current.push(ref);
      return () => {
        submits.current = submits.current.filter((r) => r !== ref);
      };
    },
  }).current;

  useEffect(() => {
    const reveal = async (coverTop: number | null) => {
      const box = await measureBox(frame.current);
      if (!box) return;
      const field = await focusedFieldBox();
      // A field of this form: drawn within its width (a covered screen's form is not drawn).
      const ours =
        field && field.x >= box.x - 1 && field.x + field.width <= box.x + box.width + 1 ? field : null;
      // What the keyboard covers of the view gets room below the content to scroll into.
      const covered = coverTop === null ? 0 : Math.max(0, box.y + box.height - coverTop);
      setInset(covered);
      if (coverTop === null || !ours) return;
      // Once the room is laid out.
      setTimeout(async () => {
        const button = await measureBox(submits.current[submits.current.length - 1]?.current);
        const top = box.y + (headHeight?.current ?? 0) + MARGIN;
        const bottom = Math.min(box.y + box.height, coverTop) - MARGIN;
        const now = (await focusedFieldBox()) ?? ours;
        const delta = revealDelta(top, bottom, now, button);
        if (Math.abs(delta) >= 1) {
          scroll.current?.scrollTo({ y: Math.max(0, offset.current + delta), animated: false });
        }
      }, 0);
    };
    return watchKeyboard((coverTop) => void reveal(coverTop));
  }, [headHeight]);

  return (
    <FormContext.Provider value={context}>
      <View ref={frame} style={formScroll.frame} collapsable={false}>
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          {...props}
          onScroll={(e) => {
            offset.current = e.nativeEvent.contentOffset.y;
            props.onScroll?.(e);
          }}
          contentContainerStyle={[contentContainerStyle, inset > 0 && { paddingBottom: inset }]}
        >
          {children}
        </ScrollView>
      </View>
    </FormContext.Provider>
  );
}

/**
 * A whole form screen in the form container: its first child (the title bar) stays at the top,
 * the rest scrolls.
 */
export function FormScreen({ children, style }: { children?: ReactNode; style?: ScrollViewProps['style'] }) {
  const [head, ...rest] = React.Children.toArray(children);
  const headHeight = useRef(0);
  return (
    <FormScroll
      style={[form.page, style]}
      contentContainerStyle={formScroll.grow}
      stickyHeaderIndices={[0]}
      headHeight={headHeight}
    >
      <View onLayout={(e) => (headHeight.current = e.nativeEvent.layout.height)}>{head}</View>
      {rest}
    </FormScroll>
  );
}

/**
 * A form's submit docked at the foot of the screen, below its scrolling part: it shows whatever
 * the size of the text and however tall the form, right above the keyboard when one is up (where
 * the keyboard covers the foot of the view, as on iOS, it is lifted by what is covered). For a
 * form whose field and submit cannot both show above the keyboard.
 */
export function FormFooter({ children }: { children?: ReactNode }) {
  const box = useRef<ViewInstance>(null);
  const [lift, setLift] = useState(0);
  useEffect(
    () =>
      watchKeyboard((coverTop) => {
        if (coverTop === null) {
          setLift(0);
          return;
        }
        // The lift is padding inside the box, so the box's own foot stays where it is measured.
        void measureBox(box.current).then((b) => {
          if (b) setLift(Math.max(0, Math.round(b.y + b.height - coverTop)));
        });
      }),
    [],
  );
  return (
    <View ref={box} style={[formScroll.footer, { paddingBottom: lift }]} collapsable={false}>
      {children}
    </View>
  );
}

const formScroll = StyleSheet.create({
  footer: {
    backgroundColor: colors.ground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  frame: { flex: 1 },
  grow: { flexGrow: 1 },
});
