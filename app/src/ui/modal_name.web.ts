/** react-native-web makes the modal itself a dialog element, so it is named too. */
export function modalName(title: string): { 'aria-label'?: string } {
  return { 'aria-label': title };
}
