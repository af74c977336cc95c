/** A native modal is no element of its own: the card inside carries the dialog's role and name. */
export function modalName(_title: string): { 'aria-label'?: string } {
  return {};
}
