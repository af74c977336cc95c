/*
 * Draws the three dropdowns from the state that `useHierarchyChoice` returns, and holds none
 * itself. Each level arrives as one object with its records, chosen id, handler and any load
 * failure, so a single component serves all three. Validation errors come separately and appear on
 * the dropdown, while a load failure gets its own row with a retry.
 */
import { StyleSheet, Text, View } from 'react-native';

import { jsonText, isJsonObject } from '../../core/json';
import { TextButton } from '../../ui/buttons';
import { Dropdown, type DropdownItem } from '../../ui/dropdown';
import { colors } from '../../ui/theme';
import type { HierarchyChoice } from './use_hierarchy_choice';
import type { RegistrationErrors } from './validation';
import { useT } from '../../i18n';

/** Dropdown items over hierarchy records: the value is the text form of "id", the label "name". */
function recordItems(records: readonly unknown[]): DropdownItem[] {
  return records.map((record) => {
    // A record that is not an object is treated as empty instead of throwing on the property
    // reads, so the item count still matches the record count.
    const data = isJsonObject(record) ? record : {};
    // A name that is not a string, such as the number 12, goes through `jsonText` to become a
    // label.
    return { value: jsonText(data.id), label: typeof data.name === 'string' ? data.name : jsonText(data.name) };
  });
}

/**
 * Taken from the university entry; the college and department entries must keep the same shape to
 * be passed here.
 */
type Level = HierarchyChoice['university'];

function LevelDropdown({ level, label, error }: { level: Level; label: string; error: string | undefined }) {
  const t = useT();
  if (!level.shown) return null;
  return (
    <>
      <Dropdown
        label={label}
        items={recordItems(level.records)}
        value={level.id}
        onValueChange={level.onChosen}
        error={error}
      />
      {level.failure ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{level.failure.text}</Text>
          <TextButton label={t('ui.retry')} onPress={level.failure.retry} color={colors.white} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  failure: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -8, marginBottom: 8 },
  failureText: { flex: 1, color: colors.white, fontSize: 14 },
});

/** A student's university, college and department, each shown once the one above is chosen. */
export function HierarchyFields({ choice, errors }: { choice: HierarchyChoice; errors: RegistrationErrors }) {
  const t = useT();
  return (
    <>
      <LevelDropdown level={choice.university} label={t('registration.university')} error={errors.university} />
      <LevelDropdown level={choice.college} label={t('registration.college')} error={errors.college} />
      <LevelDropdown level={choice.department} label={t('registration.department')} error={errors.department} />
    </>
  );
}
