import { fireEventAsync, screen, within } from '@testing-library/react-native';
import { hostChildren, hostParent } from './host_tree';

/** A shown dialog's card, found by its title. */
export function dialogNamed(title: string) {
  const card = hostParent(screen.getByRole('heading', { name: title }));
  if (!card) throw new Error(`The dialog "${title}" has no card`);
  return card;
}

/** The dialog with this title shows this message. */
export function dialogShows(title: string, message: string | RegExp): void {
  expect(within(dialogNamed(title)).getByText(message)).toBeOnTheScreen();
}

/** Presses one of the dialog's buttons. */
export async function pressInDialog(title: string, button: string): Promise<void> {
  await fireEventAsync.press(within(dialogNamed(title)).getByRole('button', { name: button }));
}

/** Taps the dimmed screen around a dialog, as a student closing it without a button does. */
export async function tapOutsideDialog(title: string): Promise<void> {
  const card = dialogNamed(title);
  const around = hostParent(card);
  const backdrop = around && hostChildren(around).find((child) => typeof child !== 'string' && child !== card);
  if (!backdrop || typeof backdrop === 'string') throw new Error(`No backdrop around the dialog "${title}"`);
  await fireEventAsync.press(backdrop);
}
