/*
 * Checks, with tables of cases, how the cap for Auto and the first rung of a download follow from
 * a ladder, the data saver and the network. Some ladders are unordered on purpose, since both
 * functions must choose by height and not by position in the list.
 */
import { autoCapHeight, defaultDownloadRendition, type NetworkKind } from './quality';

const rungs = (...heights: number[]) => heights.map((height) => ({ height }));
const FULL = rungs(240, 360, 480, 720);

describe('how high Auto may go', () => {
  const cases: {
    name: string;
    ladder: { height: number }[];
    saver: boolean;
    network: NetworkKind;
    /**
     * Null stands for no limit, whether the saver does not apply or the ladder has no rung to cap
     * at.
     */
    cap: number | null;
  }[] = [
    { name: 'saver on, mobile data: 360p', ladder: FULL, saver: true, network: 'cellular', cap: 360 },
    { name: 'saver on, Wi-Fi: no cap', ladder: FULL, saver: true, network: 'other', cap: null },
    { name: 'saver off, mobile data: no cap', ladder: FULL, saver: false, network: 'cellular', cap: null },
    {
      name: 'no 360p rung: the highest below it',
      ladder: rungs(720, 240, 480),
      saver: true,
      network: 'cellular',
      cap: 240,
    },
    { name: 'every rung above 360p: the lowest', ladder: rungs(720, 480), saver: true, network: 'cellular', cap: 480 },
    { name: 'an empty ladder: nothing to cap', ladder: [], saver: true, network: 'cellular', cap: null },
  ];

  it.each(cases)('$name', ({ ladder, saver, network, cap }) => {
    expect(autoCapHeight(ladder, saver, network)).toBe(cap);
  });
});

describe('the rung a download starts with', () => {
  it.each([
    { name: 'the full ladder: 360p', ladder: FULL, height: 360 },
    { name: 'unordered, without 360p: the highest below it', ladder: rungs(720, 240, 480), height: 240 },
    { name: 'only larger rungs: the smallest', ladder: rungs(720, 480), height: 480 },
    { name: 'no ladder: none', ladder: [], height: undefined },
  ])('$name', ({ ladder, height }) => {
    // For an empty ladder the function returns undefined, and the optional chaining passes that on
    // as the expected height.
    expect(defaultDownloadRendition(ladder)?.height).toBe(height);
  });
});
