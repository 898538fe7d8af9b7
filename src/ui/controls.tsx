/*
 * Draws the building blocks of a page: a frame for the content, the brand mark, a button, a
 * labelled text field, a check box, a pill and a row of stars. Values come in through props and
 * events go out through callbacks; the one piece of state kept here is whether a text field has
 * focus, so checked and loading flags stay with the caller. Looks are chosen from the props on
 * each render, and later entries of a style array override earlier ones. What a screen reader
 * hears is set from the same props as the visuals, so the two change together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { duralyaA11yState } from './a11yState';
import { DuralyaAccountLinks } from './accountLinks';
import { duralyaColumnStyles } from './layout';
import { duralyaColors, duralyaShadow } from './palette';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from './tokens';
import { DURALYA_MAIN_CONTENT } from './landmarks';
import { DURALYA_FOCUS_BOX } from './webFocus';

/**
 * Taken from the glyph map itself, so a misspelt icon name fails the type check instead of drawing
 * a missing glyph.
 */
export type DuralyaIconName = keyof typeof Ionicons.glyphMap;

// ---------------------------------------------------------------- screen

export type DuralyaScreenProps = {
  children?: ReactNode;
  /** Whether the content scrolls vertically. */
  scroll?: boolean;
  /** Extra style for the content container, applied after the frame's own. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Both branches carry the same landmark props and put the account links after the children. With
 * scroll, style lands on the content container inside the scroll view; without it, on the outer
 * View, where it can also override flex: 1. The bottom safe-area edge is not padded here. The
 * "handled" setting lets a button take its tap while the keyboard is open, instead of losing the
 * first tap to closing it.
 */
export function DuralyaScreen({ children, scroll = true, style }: DuralyaScreenProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      {scroll ? (
        <ScrollView
          {...DURALYA_MAIN_CONTENT}
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, duralyaColumnStyles.form, style]}
        >
          {children}
          <DuralyaAccountLinks />
        </ScrollView>
      ) : (
        <View
          {...DURALYA_MAIN_CONTENT}
          style={[styles.fill, styles.content, duralyaColumnStyles.form, style]}
        >
          {children}
          <DuralyaAccountLinks />
        </View>
      )}
    </SafeAreaView>
  );
}

// ---------------------------------------------------------------- logo

export type DuralyaLogoProps = {
  /**
   * Shrinks the mark from 52 to 38 and its icon from 28 to 20, uses a smaller name and drops the
   * tagline.
   */
  compact?: boolean;
};

export function DuralyaLogo({ compact = false }: DuralyaLogoProps) {
  return (
    <View style={styles.logoRow}>
      <View style={[styles.logoMark, compact && styles.logoMarkCompact, duralyaShadow]}>
        <Ionicons name="location" size={compact ? 20 : 28} color={duralyaColors.amber} />
      </View>
      <View style={styles.logoWords}>
        <Text style={[styles.logoName, compact && styles.logoNameCompact]}>Duralya</Text>
        {compact ? null : <Text style={styles.logoTagline}>Yolda birlikte, rotada güvende</Text>}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------- button

export type DuralyaButtonVariant = 'primary' | 'secondary' | 'ghost';

export type DuralyaButtonProps = {
  title: string;
  onPress?: () => void;
  icon?: DuralyaIconName;
  variant?: DuralyaButtonVariant;
  disabled?: boolean;
  /**
   * Swaps the icon and title for a spinner and blocks presses, even when disabled is false.
   */
  loading?: boolean;
  /** Applied last; callers use it for spacing. */
  style?: StyleProp<ViewStyle>;
};

/**
 * One look per variant: box styles the pressable, content colours the icon and the spinner, title
 * colours the text. The Record type makes a new variant fail to compile until it has an entry
 * here.
 */
const buttonLooks: Record<
  DuralyaButtonVariant,
  { box: ViewStyle; content: string; title: string }
> = {
  primary: {
    box: { backgroundColor: duralyaColors.forest },
    content: duralyaColors.white,
    title: duralyaColors.white,
  },
  secondary: {
    box: {
      backgroundColor: duralyaColors.mint,
      borderWidth: 1,
      borderColor: duralyaTones.mintEdge,
    },
    content: duralyaColors.forest,
    title: duralyaColors.ink,
  },
  ghost: {
    box: {
      backgroundColor: duralyaTones.clear,
      borderWidth: 1,
      borderColor: duralyaTones.controlEdge,
    },
    content: duralyaColors.forest,
    title: duralyaColors.ink,
  },
};

/**
 * Has the same box, content and title parts as an entry of buttonLooks, because DuralyaButton
 * reads either one through the same variable.
 */
const inactiveLook = {
  box: {
    backgroundColor: duralyaTones.disabledBack,
    borderWidth: 1,
    borderColor: duralyaTones.controlEdge,
  },
  content: duralyaTones.disabledText,
  title: duralyaTones.disabledText,
};

export function DuralyaButton({
  title,
  onPress,
  icon,
  variant = 'primary',
  disabled = false,
  loading = false,
  style,
}: DuralyaButtonProps) {
  // The fallback covers a variant that arrives at run time from outside the union; without it,
  // reading look.box would throw.
  const variantLook = buttonLooks[variant] ?? buttonLooks.primary;
  // Blocks presses for both reasons, while the look below tells them apart. With disabled and
  // loading both true, the button keeps its variant colours and shows the spinner, yet still
  // cannot be pressed.
  const inactive = disabled || loading;
  // A disabled button is flat grey rather than a faded variant, which fell to 2.5:1 and could
  // not be read; a busy one keeps its colours, so its spinner stays as clear as its title was.
  const look = disabled && !loading ? inactiveLook : variantLook;
  // The label is set explicitly because the title is not rendered while loading, and the button
  // would otherwise lose its name to a screen reader. The caller's style comes last, so it can
  // override the variant's box and the pressed scale.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...duralyaA11yState({ disabled: inactive, busy: loading })}
      disabled={inactive}
      onPress={() => {
        // Guarded here too: a press can arrive in the same frame the button turns busy.
        if (!inactive) onPress?.();
      }}
      style={({ pressed }) => [
        styles.button,
        look.box,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.content} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={look.content} /> : null}
          <Text style={[styles.buttonTitle, { color: look.title }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

// ---------------------------------------------------------------- input

export type DuralyaInputProps = TextInputProps & {
  label: string;
  icon?: DuralyaIconName;
  /**
   * DuralyaInput does not pull this out, so it stays among the rest props that are spread onto the
   * TextInput, and a caller's ref reaches the field rather than the block around it.
   */
  ref?: Ref<TextInputInstance>;
  /** A rule the entry must meet, shown under the field. */
  hint?: string;
  /** What is wrong with the entry; marks the field and replaces the hint. */
  error?: string;
};

/**
 * The named props are handled here and the rest pass through to the TextInput. Position around the
 * spread decides who wins: placeholderTextColor stands before it, so a caller can replace it,
 * while the focus handlers, label, hint and invalid mark stand after it and take precedence. The
 * caller's style goes to the text field itself, not to the bordered box or the outer block.
 */
export function DuralyaInput({
  label,
  icon,
  style,
  accessibilityLabel,
  hint,
  error,
  onFocus,
  onBlur,
  ...field
}: DuralyaInputProps) {
  // Drives the border of the surrounding box, which cannot tell by itself that the field inside it
  // has focus.
  const [focused, setFocused] = useState(false);
  // Uses || rather than ??, so an empty error string counts as no error: error '' with hint 'At
  // least 8' shows the hint. If both are empty, the note is falsy and no line is drawn under the
  // field.
  const note = error || hint;
  // In the box's style array the error entry follows the focus entry, so a faulty field keeps its
  // danger border while it is being edited. The note is a polite live region only while there is
  // an error; a plain hint is not announced that way.
  return (
    <View style={styles.inputBlock}>
      <Text style={styles.inputLabel}>{label}</Text>
      <View
        {...DURALYA_FOCUS_BOX}
        style={[styles.inputBox, focused && styles.inputFocused, error ? styles.inputError : null]}
      >
        {icon ? <Ionicons name={icon} size={18} color={duralyaColors.muted} /> : null}
        <TextInput
          placeholderTextColor={duralyaTones.placeholder}
          {...field}
          onFocus={(event) => {
            // The handler is wrapped rather than passed along, so the border follows focus and the
            // caller still gets its own event.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={note || undefined}
          aria-invalid={error ? true : undefined}
          style={[styles.inputField, style]}
        />
      </View>
      {note ? (
        <Text
          style={[styles.inputNote, error ? styles.inputNoteError : null]}
          accessibilityLiveRegion={error ? 'polite' : undefined}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------- check box

export type DuralyaCheckProps = {
  /**
   * Owned by the caller: a press only calls onPress, and the tick changes once a new value comes
   * in.
   */
  checked: boolean;
  onPress?: () => void;
  children?: ReactNode;
};

/**
 * The whole row is pressable, text included, and its minimum height of 44 keeps the target larger
 * than the 24-wide box. The children are placed inside a Text, so they should be strings or inline
 * text.
 */
export function DuralyaCheck({ checked, onPress, children }: DuralyaCheckProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      {...duralyaA11yState({ checked })}
      onPress={onPress}
      style={styles.checkRow}
    >
      <View style={[styles.checkBox, checked && styles.checkBoxOn]}>
        {checked ? <Ionicons name="checkmark" size={15} color={duralyaColors.white} /> : null}
      </View>
      <Text style={styles.checkText}>{children}</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------- pill

export type DuralyaPillTone = 'green' | 'amber' | 'muted';

export type DuralyaPillProps = {
  text: string;
  icon?: DuralyaIconName;
  tone?: DuralyaPillTone;
};

/** Any tone we do not know draws as green. */
function pillBackground(tone: string | undefined): string {
  if (tone === 'amber') return duralyaTones.amberTint;
  if (tone === 'muted') return duralyaTones.mutedTint;
  return duralyaColors.mint;
}

/**
 * The tone changes the background alone; icon and text stay ink, so a new tint has to be readable
 * under ink.
 */
export function DuralyaPill({ text, icon, tone = 'green' }: DuralyaPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: pillBackground(tone) }]}>
      {icon ? <Ionicons name={icon} size={13} color={duralyaColors.ink} /> : null}
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------- stars

export type DuralyaStarsProps = {
  value?: number;
  /** Size of each star icon. */
  size?: number;
  /** "dark" on the forest hero blocks, where plain amber reads; deeper amber on light ground. */
  ground?: 'light' | 'dark';
};

/**
 * Counts from 1, so a star is filled when its number is at most the filled count.
 */
const STAR_NUMBERS = [1, 2, 3, 4, 5] as const;

/** How many of the five stars are filled: the value rounded, a half rounding up. */
function filledStars(value: number | undefined): number {
  // A missing value counts as 0. 3.5 becomes 4 and 3.4 becomes 3.
  const rounded = Math.round(value ?? 0);
  // Keeps the result within 0 to 5: 7 gives 5 and -2 gives 0. NaN and both infinities give 0, so
  // Infinity does not end up as five stars.
  return Number.isFinite(rounded) ? Math.min(5, Math.max(0, rounded)) : 0;
}

/**
 * The spoken label and the icons share one rounded count. A value of 3.5 is read as 4 out of 5 and
 * fills stars 1 to 4, leaving the fifth as an outline.
 */
export function DuralyaStars({ value, size = 15, ground = 'light' }: DuralyaStarsProps) {
  const filled = filledStars(value);
  const color = ground === 'dark' ? duralyaColors.amber : duralyaTones.amberOnLight;
  return (
    <View
      style={styles.stars}
      accessibilityRole="image"
      accessibilityLabel={`5 üzerinden ${filled} yıldız`}
    >
      {STAR_NUMBERS.map((n) => (
        <Ionicons key={n} name={n <= filled ? 'star' : 'star-outline'} size={size} color={color} />
      ))}
    </View>
  );
}

/**
 * Entries such as logoMarkCompact, inputFocused, inputError and checkBoxOn hold just the
 * differences from a base entry, so they must come after it in a style array. The focus and error
 * entries change the border colour but not its width, which keeps the field from shifting as its
 * state changes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: duralyaColors.cream },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28 },

  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoMark: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoMarkCompact: { width: 38, height: 38, borderRadius: 12 },
  logoWords: { flexShrink: 1 },
  logoName: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: -0.3,
  },
  logoNameCompact: { fontSize: duralyaFontSize.title },
  logoTagline: { color: duralyaColors.muted, fontSize: duralyaFontSize.note, marginTop: 2 },

  button: {
    minHeight: 50,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { transform: [{ scale: 0.985 }] },
  buttonTitle: {
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.bold,
    textAlign: 'center',
    flexShrink: 1,
  },

  inputBlock: { marginBottom: 14 },
  inputLabel: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
    marginBottom: 6,
  },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: duralyaColors.white,
    borderWidth: 1,
    borderColor: duralyaTones.controlEdge,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  inputFocused: { borderColor: duralyaColors.forest },
  inputError: { borderColor: duralyaColors.danger },
  inputField: {
    flex: 1,
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    paddingVertical: 12,
  },
  inputNote: { color: duralyaColors.muted, fontSize: duralyaFontSize.note, marginTop: 6 },
  inputNoteError: { color: duralyaColors.danger, fontWeight: duralyaFontWeight.bold },

  checkRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
  checkBox: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: duralyaTones.inputEdge,
    backgroundColor: duralyaColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: duralyaColors.forest, borderColor: duralyaColors.forest },
  checkText: {
    flex: 1,
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.body,
    lineHeight: 20,
  },

  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
  },

  stars: { flexDirection: 'row', gap: 2 },
});
