/*
 * Checks how message bars queue, expire and place themselves, using small screens driven by button
 * presses. One press raises several texts at once; the tests then move a fake clock by hand and
 * sample which texts are on screen. With a host around the screen they expect a queue that
 * outlives the screen, and without one they expect the newest text to replace the one before.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { hostParent } from '../testing/host_tree';
import { MessageBarHost, useMessageBar, useMessageBarClearance } from './message_bar';

/** A screen that raises the given bars in one go when tapped. */
function Raiser({ messages }: { messages: readonly string[] }) {
  const { messageBar, showMessage } = useMessageBar();
  return (
    <>
      <Pressable role="button" aria-label="Raise" onPress={() => messages.forEach(showMessage)}>
        <Text>Raise</Text>
      </Pressable>
      {messageBar}
    </>
  );
}

/** The raiser as a screen that can close. */
function ClosingScreen({ messages }: { messages: readonly string[] }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <>
      <Raiser messages={messages} />
      <Pressable role="button" aria-label="Close" onPress={() => setOpen(false)}>
        <Text>Close</Text>
      </Pressable>
    </>
  ) : (
    <Text>Closed</Text>
  );
}

/**
 * A text raised by a test must be listed here, or bars() will not see it. Results come in this
 * order, not in screen order.
 */
const TEXTS = ['first', 'second', 'third', 'Referral applied successfully', 'next', 'Error: offline', 'other'];
/** The bar texts on the screen now, by occurrence. */
const bars = () => TEXTS.flatMap((text) => screen.queryAllByText(text).map(() => text));
/**
 * Runs inside act so that state updates made by the expiring timers are rendered before the next
 * sample.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sits above a tab bar while it shows, and at the bottom once it is gone', async () => {
    /** A tab bar 64 high that a tap hides, as a screen pushed over the tabs does. */
    function TabBar() {
      const [shown, setShown] = useState(true);
      useMessageBarClearance(64, shown);
      return (
        <Pressable role="button" aria-label="Hide tabs" onPress={() => setShown(false)}>
          <Text>Tabs</Text>
        </Pressable>
      );
    }
    await renderAsync(
      <MessageBarHost>
        <Raiser messages={['first']} />
        <TabBar />
      </MessageBarHost>,
    );
    // Looked up again on each call, so it reads the bar's position after the latest render.
    const barBottom = () => StyleSheet.flatten(hostParent(screen.getByText('first'))?.props.style).bottom as unknown;

    await fireEventAsync.press(screen.getByRole('button', { name: 'Raise' }));
    expect(barBottom()).toBe(64);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Hide tabs' }));
    expect(barBottom()).toBe(0);
  });

  it('shows bars raised in a row one after another, 4 seconds each', async () => {
    await renderAsync(
      <MessageBarHost>
        <Raiser messages={['first', 'second', 'third']} />
      </MessageBarHost>,
    );
    await fireEventAsync.press(screen.getByRole('button', { name: 'Raise' }));
    // Samples are taken at 0, 3999, 4000, 7999, 8000, 11999 and 12000 ms, so each pair pins a
    // change to its exact millisecond.
    const seen: string[][] = [bars()];
    for (let i = 0; i < 3; i++) {
      await wait(3999);
      seen.push(bars());
      await wait(1);
      seen.push(bars());
    }
    expect(seen).toEqual([['first'], ['first'], ['second'], ['second'], ['third'], ['third'], []]);
  });

  it('keeps a bar and the ones waiting after the screen that raised them closes', async () => {
    await renderAsync(
      <MessageBarHost>
        <ClosingScreen messages={['Referral applied successfully', 'next']} />
      </MessageBarHost>,
    );
    await fireEventAsync.press(screen.getByRole('button', { name: 'Raise' }));
    // Closing unmounts the raiser along with the messageBar element it renders, so a bar still
    // visible afterwards must come from the host.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Closed')).toBeOnTheScreen();
    expect(bars()).toEqual(['Referral applied successfully']);
    await wait(4000);
    expect(bars()).toEqual(['next']);
  });

  it('adds nothing for the same text raised again while it is last in line', async () => {
    await renderAsync(
      <MessageBarHost>
        <Raiser messages={['Error: offline', 'Error: offline', 'other', 'Error: offline']} />
      </MessageBarHost>,
    );
    await fireEventAsync.press(screen.getByRole('button', { name: 'Raise' }));
    const seen: string[][] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(bars());
      await wait(4000);
    }
    // The second text equals the last in line and is dropped. The fourth is kept, because 'other'
    // is last by then. Three bars fill 12 seconds, which leaves the fourth sample empty.
    expect(seen).toEqual([['Error: offline'], ['other'], ['Error: offline'], []]);
  });

  it('without a host, a screen draws its own bar and a newer one replaces it', async () => {
    await renderAsync(<Raiser messages={['first', 'second']} />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Raise' }));
    // Both texts were raised in the same press, so 'first' is already gone, and after 4 seconds it
    // does not come back.
    expect(bars()).toEqual(['second']);
    await wait(4000);
    expect(bars()).toEqual([]);
  });
});
