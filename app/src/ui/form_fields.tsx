import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from './theme';

interface DecorationProps {
  label: string;
  /** The validation message of the last submit press, shown under the field. */
  error?: string | null;
  /** Shown at the right under the field, like a character counter. */
  counter?: string;
  children: ReactNode;
}

/** The common look of every form field: the label, a white fill at 90 %, an outline rounded 12. */
export function InputDecoration({ label, error, counter, children }: DecorationProps) {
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

type FormTextFieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  error?: string | null;
  counter?: string;
  trailing?: ReactNode;
};

/** A text field whose accessibility label is its visible label. */
export function FormTextField({ label, error, counter, trailing, ...input }: FormTextFieldProps) {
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
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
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
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.icon}>
      <MaterialIcons name="calendar-today" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 16 },
  box: {
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#9E9E9E',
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
