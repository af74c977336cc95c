import { jsonText, isJsonObject } from '../../core/json';
import { Dropdown, type DropdownItem } from '../../ui/dropdown';
import type { HierarchyChoice } from './use_hierarchy_choice';
import type { RegistrationErrors } from './validation';

/** Dropdown items over hierarchy records: the value is the text form of "id", the label "name". */
function recordItems(records: readonly unknown[]): DropdownItem[] {
  return records.map((record) => {
    const data = isJsonObject(record) ? record : {};
    return { value: jsonText(data.id), label: typeof data.name === 'string' ? data.name : jsonText(data.name) };
  });
}

type Level = HierarchyChoice['university'];

function LevelDropdown({ level, label, error }: { level: Level; label: string; error: string | undefined }) {
  if (!level.shown) return null;
  return (
    <Dropdown
      label={label}
      items={recordItems(level.records)}
      value={level.id}
      onValueChange={level.onChosen}
      error={error}
    />
  );
}

/** A student's university, college and department, each shown once the one above is chosen. */
export function HierarchyFields({ choice, errors }: { choice: HierarchyChoice; errors: RegistrationErrors }) {
  return (
    <>
      <LevelDropdown level={choice.university} label="University" error={errors.university} />
      <LevelDropdown level={choice.college} label="College" error={errors.college} />
      <LevelDropdown level={choice.department} label="Department" error={errors.department} />
    </>
  );
}
