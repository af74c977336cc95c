import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { MaterialIcons } from './material_icons';
import { colors } from './theme';

interface DecorationProps {
  label: string;
  /** The validation message of the last submit press, shown under the field. */
  error?: string | null;
  /** Shown at the right under the field, like a character counter. */
  counter?: string;
  /**
   * Placed inside the box, under the label; the input itself and anything beside it come from the
   * caller.
   */
  children: ReactNode;
}

/** The common look of every form field: the label, a white fill at 90 %, an outline rounded 12. */
export function InputDecoration({ label, error, counter, children }: DecorationProps) {
  // The line below the box exists only when there is an error or a counter. With a counter alone,
  // the error text is still rendered empty, because its flex of 1 is what pushes the counter to
  // the right edge; the backing is left off then, so no blank patch shows.
  return (
    <View style={styles.field}>
      <View style={[styles.box, error ? styles.boxError : null]}>
        <Text style={styles.label}>{label}</Text>
        {children}
      </View>
      {error || counter ? (
        <View style={styles.below}>
          <Text style={[styles.error, error ? styles.errorBacking : null]}>{error ?? ''}</Text>
          {counter ? <Text style={styles.counter}>{counter}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `style` and `accessibilityLabel` are left out because the remaining props are spread last onto
 * the input, where they would replace the field's own look and its label.
 */
type FormTextFieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  error?: string | null;
  counter?: string;
  /**
   * Sits in the input's row, after it, at its natural width.
   */
  trailing?: ReactNode;
};

/** A text field whose accessibility label is its visible label. */
export function FormTextField({ label, error, counter, trailing, ...input }: FormTextFieldProps) {
  // The error and counter go to the decoration; everything else a TextInput takes, such as `value`
  // and `onChangeText`, passes through. The spread comes last, so a caller's
  // `placeholderTextColor` wins over the muted default.
  return (
    <InputDecoration label={label} error={error} counter={counter}>
      <View style={styles.row}>
        <TextInput accessibilityLabel={label} placeholderTextColor={colors.textMuted} style={styles.input} {...input} />
        {trailing}
      </View>
    </InputDecoration>
  );
}

/** A read-only field that opens the date picker when tapped: its hint until a date is picked. */
export function DatePickerField({
  label,
  value,
  hint,
  error,
  onPress,
}: {
  label: string;
  value: string | undefined;
  hint: string;
  error?: string | null;
  onPress: () => void;
}) {
  return (
    // No label of its own: the field is named by all it shows (its label, the date or the hint, any error).
    <Pressable accessibilityRole="button" onPress={onPress}>
      <InputDecoration label={label} error={error}>
        <View style={styles.row}>
          <Text style={[styles.input, styles.readOnly, !value && styles.hint]}>{value ?? hint}</Text>
          <MaterialIcons name="calendar-today" size={22} color={colors.textMuted} />
        </View>
      </InputDecoration>
    </Pressable>
  );
}

/** The calendar icon at a field's end, for fields whose own tap does nothing. */
export function CalendarButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The icon is 22 wide with 4 of padding around it, which makes 30; the hit slop adds 8 on each
  // side, so the touch area is about 46 square.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.icon}>
      <MaterialIcons name="calendar-today" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Taken from the icon component's own props, so a name it does not know fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface OutlinedTextFieldProps {
  /** Shown on the outline and used as the accessibility label. */
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  error?: string;
  /** A line under the field saying what to enter; an error takes its place. */
  help?: string;
}

/** A field on a white card: the label sits in the outline, which turns purple while typing. */
export function OutlinedTextField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  error,
  help,
}: OutlinedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const accent = error ? colors.error : focused ? colors.purple : colors.textMuted;
  return (
    <View style={outlined.field}>
      <View
        style={[outlined.outline, { borderColor: error ? colors.error : focused ? colors.purple : colors.outline }]}
      >
        <MaterialIcons name={icon} size={22} color={accent} />
        <TextInput
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor={colors.grey}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={outlined.input}
        />
        {/* The input already carries the label for screen readers. */}
        <Text style={[outlined.label, { color: accent }]} aria-hidden>
          {label}
        </Text>
      </View>
      {error ? <Text style={outlined.error}>{error}</Text> : help ? <Text style={outlined.help}>{help}</Text> : null}
    </View>
  );
}

/** A field inside a dialog: the label above a plain bordered input. */
export function DialogTextField({
  label,
  value,
  error,
  help,
  autoCapitalize,
  onChangeText,
}: {
  label: string;
  value: string;
  error: string | undefined;
  /** A line under the field saying what belongs in it. */
  help?: string;
  autoCapitalize?: 'none' | 'characters' | 'words';
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={dialog.field}>
      <Text style={dialog.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={help}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        style={[dialog.input, error ? dialog.inputError : null]}
      />
      {help ? <Text style={dialog.help}>{help}</Text> : null}
      {error ? <Text style={dialog.error}>{error}</Text> : null}
    </View>
  );
}

/** A form field on the gradient with an icon at its start, for a single code or number. */
export function IconTextField({
  label,
  icon,
  value,
  onChangeText,
  placeholder,
  keyboardType,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
}) {
  // The icon stands beside a column of label and input, so it is centred against both rather than
  // against the input alone. This field has no place for an error or a counter.
  return (
    <View style={withIcon.field}>
      <MaterialIcons name={icon} size={22} color={colors.textMuted} />
      <View style={withIcon.body}>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          keyboardType={keyboardType}
          autoCorrect={false}
          style={withIcon.input}
        />
      </View>
    </View>
  );
}

/**
 * Shared by InputDecoration and the fields built on it; IconTextField borrows the label style too.
 * The flex on `input` lets it fill its row and leaves a trailing icon at the far end.
 */
const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 16 },
  box: {
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 4,
  },
  boxError: { borderColor: colors.error, borderWidth: 2 },
  label: { fontSize: 12, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 6, minHeight: 36 },
  readOnly: { textAlignVertical: 'center' },
  hint: { color: colors.textMuted },
  icon: { padding: 4 },
  below: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 4, gap: 8 },
  error: { flex: 1, fontSize: 12, color: colors.errorOnDark },
  errorBacking: {
    backgroundColor: colors.onGradientBacking,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  counter: { fontSize: 12, color: colors.white70 },
});

const outlined = StyleSheet.create({
  field: { marginBottom: 16 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  label: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    fontSize: 12,
  },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 12, marginLeft: 12 },
  error: { color: colors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  help: { color: colors.textMuted, fontSize: 12, lineHeight: 16, marginTop: 4, marginLeft: 12 },
});

const dialog = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 12, color: colors.textMuted, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
  },
  inputError: { borderColor: colors.error, borderWidth: 2 },
  help: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
});

/**
 * Fill, radius and border repeat those of `styles.box`, so a change to the common look has to be
 * made in both places.
 */
const withIcon = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  body: { flex: 1 },
  input: { fontSize: 16, color: colors.text, paddingVertical: 6, minHeight: 36 },
});
