/*
 * Checks how a lecture with several renditions reaches the player, and how the quality menu and
 * the data saver change what the player is told. The tests render the real detail screen over a
 * fake backend, storage, network kind and player, then read the props of the one live network
 * view. The picked quality and the cap on Auto are checked as two separate values, since one may
 * change without the other.
 */
import { act, fireEventAsync, render, screen, waitFor } from '@testing-library/react-native';

import { SiteBaseUrl } from '../../backend/config';
import type { JsonObject } from '../../core/json';
import { fakeBackend } from '../../testing/fake_backend';
import { fakeStorage } from '../../testing/fake_key_value_store';
import { setNetworkKind } from '../../testing/fake_network_type';
import { liveViews } from '../../testing/fake_players';
import { renderStack } from '../../testing/render_app';
import { DataSaverRow } from '../settings/data_saver_row';

const SIGNED = '?exp=1900000000&sig=abc';
const MP4_URL = `${SiteBaseUrl}media/videos/0123456789abcdef0123456789abcdef.mp4${SIGNED}`;
const MASTER = `${SiteBaseUrl}media/streams/0123456789abcdef/master.m3u8${SIGNED}`;
/**
 * Builds one rendition in the shape the backend sends; the height also names its download file.
 */
const rung = (height: number, bandwidth: number, bytes: number) => ({
  height,
  bandwidth,
  bytes,
  download_url: `${SiteBaseUrl}media/streams/0123456789abcdef/${height}p.mp4${SIGNED}`,
});

/**
 * The renditions run from highest to lowest here, while the player is expected to get its heights
 * from lowest to highest. The saved position is 0, so any other start must come from a backend
 * reply.
 */
const lecture: JsonObject = {
  id: 7,
  title: 'Limits and continuity',
  description: null,
  video_url: MP4_URL,
  pdf_url: null,
  position_seconds: 0,
  duration_seconds: null,
  watched: false,
  stream: {
    playlist_url: MASTER,
    renditions: [
      rung(720, 2_900_000, 160_000_000),
      rung(480, 1_500_000, 90_000_000),
      rung(360, 900_000, 44_000_000),
      rung(240, 500_000, 24_000_000),
    ],
  },
};

/**
 * Looks the view up again on each call, so an assertion after a press reads the current props. It
 * is undefined while no network player is live.
 */
const player = () => liveViews('network')[0];
/** The menu's options, not the download card's. */
const qualityOptions = () =>
  screen
    .queryAllByRole('radio')
    .map((option) => String(option.props.accessibilityLabel))
    .filter((label) => !label.includes('·'));
const openMenu = async (label = 'Quality: Auto') =>
  fireEventAsync.press(await screen.findByRole('button', { name: label }));

async function openLecture(video: JsonObject = lecture) {
  await renderStack([{ name: 'VideoDetailScreen', params: { video } }]);
  // The player mounts only after the start position is settled, so the helper waits for it before
  // a test reads its props.
  await waitFor(() => expect(liveViews('network')).toHaveLength(1));
}

beforeEach(() => fakeStorage.seed({ user_id: '42' }));

describe('a lecture with its adaptive ladder', () => {
  it('streams the master playlist with the file to fall back on, and the rung picked in the menu', async () => {
    await openLecture();
    expect(player()).toMatchObject({
      source: MP4_URL,
      stream: { playlistUrl: MASTER, heights: [240, 360, 480, 720] },
      quality: 'auto',
      autoCapHeight: null,
    });

    await openMenu();
    // The menu reverses the player's order: Auto first, then the heights from highest to lowest.
    expect(qualityOptions()).toEqual(['Auto', '720p', '480p', '360p', '240p']);
    expect(screen.getByRole('radio', { name: 'Auto' })).toBeChecked();

    await fireEventAsync.press(screen.getByRole('radio', { name: '240p' }));
    // The same player goes on, told to hold the rung; the menu closes and says what is chosen.
    expect(liveViews('network')).toHaveLength(1);
    expect(player()?.quality).toBe(240);
    // No radio options of the menu left means that it has closed.
    expect(qualityOptions()).toEqual([]);
    await openMenu('Quality: 240p');
    expect(screen.getByRole('radio', { name: '240p' })).toBeChecked();
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Auto' }));
    expect(player()?.quality).toBe('auto');
  });

  it('starts a resumed lecture at the saved position', async () => {
    fakeBackend.on('api/get_position.php', {
      json: {
        success: true,
        position_seconds: 754,
        duration_seconds: 1800,
        pdf_page: null,
        watched: false,
        recorded_at: 1,
      },
    });
    await renderStack([{ name: 'VideoDetailScreen', params: { video: lecture, resume: true } }]);
    // Opened with resume set, the lecture skips the choice between resuming and starting over, and
    // 754 goes straight to the player.
    await waitFor(() => expect(player()?.startAt).toBe(754));
    expect(player()?.stream?.playlistUrl).toBe(MASTER);
  });

  it('plays the file as before when the ladder is not there yet', async () => {
    // Takes the stream key out of the copy altogether, rather than setting it to null.
    const { stream: _unused, ...plain } = lecture;
    await openLecture(plain);
    expect(player()).toMatchObject({ source: MP4_URL, stream: undefined });
    expect(screen.queryByRole('button', { name: 'Quality: Auto' })).not.toBeOnTheScreen();
  });
});

describe('the data saver', () => {
  it('caps Auto at 360p on mobile data, follows the connection, and leaves a picked rung alone', async () => {
    await openLecture();
    expect(player()?.autoCapHeight).toBeNull();
    await act(async () => setNetworkKind('cellular'));
    // The cap is a rung of this lecture's own ladder, and it reaches the player that is already
    // mounted.
    expect(player()?.autoCapHeight).toBe(360);
    await openMenu();
    expect(screen.getByText('Up to 360p on mobile data')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('radio', { name: '720p' }));
    // The picked 720 stands although it is above the cap of 360, because the cap applies to Auto
    // alone.
    expect(player()?.quality).toBe(720);
    await act(async () => setNetworkKind('other'));
    expect(player()?.autoCapHeight).toBeNull();
  });

  it('is on unless turned off in Settings, and stays as set on the device', async () => {
    await render(<DataSaverRow />);
    const toggle = await screen.findByRole('switch', { name: 'Data saver' });
    // Nothing is stored under the setting in this test, so the checked switch shows its default.
    await waitFor(() => expect(toggle).toBeChecked());
    await fireEventAsync(toggle, 'valueChange', false);
    // Preferences hold text, so the setting is stored as the word and not as a boolean.
    expect(fakeStorage.data.preferences.get('data_saver')).toBe('false');
  });

  it('turned off, lets Auto go up on mobile data', async () => {
    fakeStorage.seed({ data_saver: 'false' });
    setNetworkKind('cellular');
    await openLecture();
    // Until the stored setting has been read it counts as on, so a cap of 360 may come first; the
    // wait lets the stored "false" take effect.
    await waitFor(() => expect(player()?.autoCapHeight).toBeNull());
  });
});
