import { fireEventAsync, screen } from '@testing-library/react-native';

interface PickerItem {
  label: string;
  value: string;
}

function pickerNamed(label: string) {
  const picker = screen.getByLabelText(label);
  const items = picker.props.items as PickerItem[] | undefined;
  if (!items) throw new Error(`"${label}" is not a dropdown`);
  return { picker, items };
}

/** The labels a dropdown offers, in order (the blank "nothing chosen" item left out). */
export function optionsOf(label: string): string[] {
  return pickerNamed(label)
    .items.filter((item) => item.value !== '')
    .map((item) => item.label);
}

/** The label of the chosen item, or null while nothing is chosen. */
export function chosenOption(label: string): string | null {
  const { picker, items } = pickerNamed(label);
  const item = items[picker.props.selectedIndex as number];
  return item && item.value !== '' ? item.label : null;
}

/** Chooses an item by its label, as the platform's dropdown list reports it. */
export async function chooseOption(label: string, option: string): Promise<void> {
  const { picker, items } = pickerNamed(label);
  const index = items.findIndex((item) => item.label === option);
  if (index < 0) throw new Error(`"${label}" offers no "${option}": ${items.map((item) => item.label).join(', ')}`);
  await fireEventAsync(picker, 'change', { nativeEvent: { newValue: items[index]!.value, newIndex: index } });
}
