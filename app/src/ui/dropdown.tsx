import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { InputDecoration } from './form_fields';
import { colors } from './theme';

export interface DropdownItem {
  label: string;
  value: string;
}

interface DropdownProps {
  label: string;
  items: readonly DropdownItem[];
  /** Absent until the student chooses; a value not among the items shows as no choice. */
  value: string | undefined;
  onValueChange: (value: string) => void;
  error?: string | null;
}

// Stands for "nothing chosen yet"; no item's value is ever empty.
const NONE = '';

/**
 * A full-width dropdown in the form look. The browser build renders a <select> named by the label;
 * Android shows its own dropdown list.
 */
export function Dropdown({ label, items, value, onValueChange, error }: DropdownProps) {
  const chosen = value !== undefined && items.some((item) => item.value === value) ? value : NONE;
  return (
    <InputDecoration label={label} error={error}>
      <Picker
        accessibilityLabel={label}
        prompt={label}
        mode="dropdown"
        selectedValue={chosen}
        onValueChange={(next) => {
          if (next !== NONE) onValueChange(String(next));
        }}
        style={styles.picker}
        dropdownIconColor={colors.textMuted}
      >
        {/* Like a dropdown without a hint: blank until something is chosen, and not offered again after. */}
        {chosen === NONE ? <Picker.Item label="" value={NONE} enabled={false} /> : null}
        {items.map((item, index) => (
          <Picker.Item key={`${index}:${item.value}`} label={item.label} value={item.value} />
        ))}
      </Picker>
    </InputDecoration>
  );
}

const styles = StyleSheet.create({
  picker: {
    color: colors.text,
    fontSize: 16,
    minHeight: 40,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
});
