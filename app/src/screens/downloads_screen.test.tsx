/*
 * Runs the detail, list, Downloads and home screens against fakes for the backend, the
 * preferences, the transfers and the saved files. A test sets its server replies and device state
 * first, renders a stack of routes, then moves a transfer by hand with progress, finish or fail.
 * Results are read back from the screen, from the downloads_index preference and from the map of
 * saved files, which have to agree after a save, a cancel or a removal. Calls on a transfer go
 * through act so that React applies the state they cause before the next expectation.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { SiteBaseUrl } from '../backend/config';
import type { JsonObject } from '../core/json';
import type { StoredDownload } from '../study/downloads_index';
import { fakeBackend, type FakeReply } from '../testing/fake_backend';
import {
  downloadedFiles,
  DOWNLOADS_DIRECTORY,
  setDownloadsSupported,
  setFreeSpace,
  transferOf,
  transfers,
} from '../testing/fake_downloads';
import { fakeStorage } from '../testing/fake_key_value_store';
import { liveViews } from '../testing/fake_players';
import { screenCaptureProtected } from '../testing/fake_screen_capture';
import { renderStack } from '../testing/render_app';
import { chooseLanguage } from '../i18n';

const DOWNLOAD = 'api/get_download.php';
const SIGNED = '?exp=1900000000&sig=abc';
const VIDEO_LINK = `${SiteBaseUrl}media/videos/0123456789abcdef0123456789abcdef.mp4${SIGNED}`;
const PDF_LINK = `${SiteBaseUrl}media/pdfs/0123456789abcdef0123456789abcdef.pdf${SIGNED}`;
const VIDEO_FILE = `${DOWNLOADS_DIRECTORY}video-7.mp4`;
const PDF_FILE = `${DOWNLOADS_DIRECTORY}notes-7.pdf`;

const lecture: JsonObject = { id: 7, title: 'Limits and continuity', video_url: VIDEO_LINK, pdf_url: PDF_LINK };

/**
 * The default sizes add up to 1000 bytes, so progress in the tests converts easily to percent. The
 * argument overrides single fields, for example a null video_url for a lecture that has just
 * notes.
 */
const links = (fields: JsonObject = {}): FakeReply => ({
  json: { success: true, video_url: VIDEO_LINK, pdf_url: PDF_LINK, video_bytes: 900, pdf_bytes: 100, ...fields },
});

/**
 * A lecture of 3,250,000 bytes, which the screen shows as 3.1 MB (3,250,000 / 1,048,576 = 3.099).
 */
const saved: StoredDownload = {
  videoId: 7,
  title: 'Limits and continuity',
  videoUri: VIDEO_FILE,
  pdfUri: PDF_FILE,
  bytes: 3_250_000,
  savedAt: 1_700_000_000_000,
};

/** A device that has saved the lecture already. */
function seedSaved(entries: StoredDownload[] = [saved]) {
  // The index and the files are seeded together, since the tests check that both are gone or both
  // are kept.
  fakeStorage.seed({ downloads_index: JSON.stringify(entries) });
  for (const entry of entries) {
    // Splits the size between the two files: 3,250,000 gives a video of 3,000,000 and notes of
    // 250,000.
    if (entry.videoUri) downloadedFiles.set(entry.videoUri, entry.bytes - 250_000);
    if (entry.pdfUri) downloadedFiles.set(entry.pdfUri, 250_000);
  }
}

/**
 * An absent key reads as an empty list here, so tests that need the key itself gone ask
 * preferences.has instead.
 */
const storedIndex = () => JSON.parse(fakeStorage.data.preferences.get('downloads_index') ?? '[]') as StoredDownload[];
/**
 * getByRole throws unless exactly one button has the name, so a press also proves that the button
 * is there.
 */
const press = (name: string) => fireEventAsync.press(screen.getByRole('button', { name }));
const progress = () => screen.getByRole('progressbar', { name: 'Download progress' }).props.accessibilityValue?.now;

/**
 * The detail screen is the sole route here; tests that go back to a list build their own stack.
 */
async function openDetail(video: JsonObject = lecture) {
  return renderStack([{ name: 'VideoDetailScreen', params: { video } }]);
}

beforeEach(() => fakeStorage.seed({ user_id: '42' }));

describe('downloading a lecture on its detail screen', () => {
  // Follows one download through its states, then opens the lecture a second time to see which
  // source the player gets.
  it('goes queued → downloading ⇄ paused → done, saving the video and its notes, and plays the saved copy', async () => {
    fakeBackend.on(DOWNLOAD, links());
    // The subscription and video list replies serve the list screen that lies under the detail
    // screen.
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_videos.php', { json: [lecture] });
    await renderStack([
      { name: 'VideoListScreen', params: { subjectId: 3 } },
      { name: 'VideoDetailScreen', params: { video: lecture } },
    ]);
    await press('Download');
    expect(fakeBackend.requestsTo(DOWNLOAD)[0]?.body).toEqual({ user_id: '42', video_id: 7 });

    // The transfer can't exist before the backend has answered with the links, hence the wait.
    const video = await waitFor(() => transferOf('media/videos'));
    // Half of the video is 45% of the whole: 450 of 900 + 100 bytes.
    await act(async () => video.progress(450, 900));
    expect(screen.getByText('Downloading 45%')).toBeOnTheScreen();
    expect(progress()).toBe(45);

    await press('Pause');
    expect(video.paused).toBe(true);
    expect(screen.getByText('Paused')).toBeOnTheScreen();
    await press('Resume');
    expect(video.paused).toBe(false);

    // Finishing the video doesn't finish the download; the notes are still to come, and the state
    // stays short of "Downloaded" until they end too.
    await act(async () => video.finish(900));
    const notes = await waitFor(() => transferOf('media/pdfs'));
    await act(async () => notes.progress(50, 100));
    // The bar covers both files: the video's 900 bytes and half of the notes.
    expect(progress()).toBe(95);
    await act(async () => notes.finish(100));
    expect(await screen.findByText('Downloaded')).toBeOnTheScreen();
    // The stored size is the sum of both finished transfers, 900 + 100. The time comes from the
    // clock, so any number will do.
    expect(storedIndex()).toEqual([
      {
        videoId: 7,
        title: 'Limits and continuity',
        videoUri: VIDEO_FILE,
        pdfUri: PDF_FILE,
        bytes: 1000,
        savedAt: expect.any(Number),
      },
    ]);

    // Opened again: the saved file plays.
    await press('Back');
    // Back leaves the list on top, and this press opens a new detail screen that has to find the
    // saved copy by itself.
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Limits and continuity' }));
    // Exactly one live view, and its source is the file on the device, not the signed link in the
    // lecture.
    await waitFor(() => expect(liveViews('network').map((view) => view.source)).toEqual([VIDEO_FILE]));
    // Playing from the device must keep the screen capture protection on.
    expect(screenCaptureProtected()).toBe(true);
  });

  it('saves only the notes of a YouTube lecture', async () => {
    // The reply has no video link or size, so the notes are the whole download.
    fakeBackend.on(DOWNLOAD, links({ video_url: null, video_bytes: null }));
    await openDetail({ ...lecture, video_url: 'https://youtu.be/dQw4w9WgXcQ' });
    await press('Download');
    await act(async () => (await waitFor(() => transferOf('media/pdfs'))).finish(100));
    expect(await screen.findByText('Downloaded')).toBeOnTheScreen();
    // Comparing the full list of transfers proves that nothing was requested from the YouTube
    // address.
    expect(transfers.map((transfer) => transfer.url)).toEqual([PDF_LINK]);
    expect(storedIndex()[0]).toMatchObject({ videoUri: null, pdfUri: PDF_FILE });
  });

  // In each case, step does what must happen between the press and the failure. The first two fail
  // on the reply itself, so their step does nothing.
  const failures = [
    {
      name: 'the server refuses',
      reply: { status: 403, json: { success: false, message: 'Subscribe to watch the videos' } },
      step: async () => undefined,
      message: 'Download failed: Exception: Subscribe to watch the videos',
    },
    {
      name: 'there is nothing to save',
      reply: links({ video_url: null, pdf_url: null }),
      step: async () => undefined,
      message: 'Download failed: Exception: This lecture has nothing to download',
    },
    {
      name: 'the notes fail after the video was saved',
      reply: links(),
      // The video has to finish first, so that there is a saved file to clear away when the notes
      // fail. The raw "Status 500" doesn't reach the student, who gets the general message.
      step: async () => {
        await act(async () => (await waitFor(() => transferOf('media/videos'))).finish(900));
        await act(async () => (await waitFor(() => transferOf('media/pdfs'))).fail('Status 500'));
      },
      message: 'Download failed: Something went wrong. Try again.',
    },
  ];

  it.each(failures)(
    'fails when $name, leaving no files and offering the download again',
    async ({ reply, step, message }) => {
      fakeBackend.on(DOWNLOAD, reply);
      await openDetail();
      await press('Download');
      await step();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(downloadedFiles.size).toBe(0);
      // The key must be absent altogether; a stored empty list would fail here.
      expect(fakeStorage.data.preferences.has('downloads_index')).toBe(false);
      expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
    },
  );

  it('cancel stops the transfer and deletes the files already saved', async () => {
    fakeBackend.on(DOWNLOAD, links());
    await openDetail();
    await press('Download');
    // Cancelling between the two files covers both duties: a finished video to delete and a
    // running notes transfer to stop.
    await act(async () => (await waitFor(() => transferOf('media/videos'))).finish(900));
    const notes = await waitFor(() => transferOf('media/pdfs'));
    await press('Cancel');
    expect(notes.cancelled).toBe(true);
    // Waits, because the files may be deleted after the press has already returned.
    await waitFor(() => expect(downloadedFiles.size).toBe(0));
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
    expect(fakeStorage.data.preferences.has('downloads_index')).toBe(false);
  });

  it('says on the web build, where the button would be, that downloads are in the Android app', async () => {
    // Set before rendering, so the screen's first render already sees downloads as unsupported.
    setDownloadsSupported(false);
    await openDetail();
    expect(screen.getByText('Downloads are available in the Android app')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Download' })).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(DOWNLOAD)).toHaveLength(0);
  });
});

/**
 * The height is part of the address, so a transfer's URL tells which rung was chosen.
 */
const STREAM_FILE = (height: number) => `${SiteBaseUrl}media/streams/0123456789abcdef/${height}p.mp4${SIGNED}`;
/**
 * Sizes grow with the height: 360 * 120,000 = 43,200,000 bytes, shown as 41 MB. The renditions run
 * from 720 down to 240, while the screen is expected to list them upwards.
 */
const streamed: JsonObject = {
  ...lecture,
  stream: {
    playlist_url: `${SiteBaseUrl}media/streams/0123456789abcdef/master.m3u8${SIGNED}`,
    renditions: [720, 480, 360, 240].map((height) => ({
      height,
      bandwidth: height * 4000,
      bytes: height * 120_000,
      download_url: STREAM_FILE(height),
    })),
  },
};
/**
 * Labels in screen order, so comparing them checks the sorting as well as the texts.
 */
const rungOptions = () => screen.getAllByRole('radio').map((option) => String(option.props.accessibilityLabel));

describe('downloading a lecture that streams', () => {
  it('offers each rung with its size, 360p first, saves the chosen one with the notes, and lists its quality', async () => {
    fakeBackend.on(DOWNLOAD, links());
    await openDetail(streamed);
    expect(rungOptions()).toEqual(['240p · 27 MB', '360p · 41 MB', '480p · 55 MB', '720p · 82 MB']);
    // "First" in the test's name means preselected: 360p is checked although it stands second in
    // the list.
    expect(screen.getByRole('radio', { name: '360p · 41 MB' })).toBeChecked();

    await press('Download');
    const video = await waitFor(() => transferOf('media/streams'));
    // The address comes from the chosen rendition, although the download reply also holds a plain
    // video link.
    expect(video.url).toBe(STREAM_FILE(360));
    // Chosen once: the rungs give way to the progress.
    await act(async () => video.progress(10, 43_200_000));
    // A choice left on screen could suggest that the quality can still change during the transfer.
    expect(screen.queryByRole('radio')).not.toBeOnTheScreen();
    await act(async () => video.finish(43_200_000));
    await act(async () => (await waitFor(() => transferOf('media/pdfs'))).finish(100));
    expect(await screen.findByText('Downloaded')).toBeOnTheScreen();
    expect(transfers.map((transfer) => transfer.url)).toEqual([STREAM_FILE(360), PDF_LINK]);
    // The height goes into both the file name and the index entry, from which the Downloads screen
    // names the quality.
    expect(storedIndex()).toEqual([
      expect.objectContaining({ videoUri: `${DOWNLOADS_DIRECTORY}video-7-360p.mp4`, pdfUri: PDF_FILE, height: 360 }),
    ]);

    // Rendered anew, the Downloads screen has to get its row from what was saved: 43,200,000 + 100
    // bytes still round to 41 MB.
    await renderStack([{ name: 'DownloadsScreen' }]);
    expect(await screen.findByText('Video and notes · 360p · 41 MB')).toBeOnTheScreen();
  });

  it('saves the rung picked instead', async () => {
    fakeBackend.on(DOWNLOAD, links({ pdf_url: null, pdf_bytes: null }));
    await openDetail(streamed);
    // The press helper looks for buttons, so a radio is pressed directly.
    await fireEventAsync.press(screen.getByRole('radio', { name: '720p · 82 MB' }));
    expect(screen.getByRole('radio', { name: '720p · 82 MB' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '360p · 41 MB' })).not.toBeChecked();
    await press('Download');
    expect((await waitFor(() => transferOf('media/streams'))).url).toBe(STREAM_FILE(720));
  });

  it('offers no rungs on the web build', async () => {
    setDownloadsSupported(false);
    await openDetail(streamed);
    expect(screen.getByText('Downloads are available in the Android app')).toBeOnTheScreen();
    // Filtering on "MB" keeps the check to rung labels; a radio with another purpose wouldn't fail
    // it.
    expect(screen.queryAllByRole('radio').filter((o) => String(o.props.accessibilityLabel).includes('MB'))).toEqual([]);
  });
});

describe('the Downloads screen', () => {
  it('lists the saved lectures with their sizes and the space used, and deletes them', async () => {
    // One lecture with both files and one with notes alone give the two kinds of line, and
    // 3,500,000 bytes together, shown as 3.3 MB.
    seedSaved([
      saved,
      {
        ...saved,
        videoId: 9,
        title: 'Series',
        videoUri: null,
        pdfUri: `${DOWNLOADS_DIRECTORY}notes-9.pdf`,
        bytes: 250_000,
      },
    ]);
    setFreeSpace(5 * 1024 ** 3);
    await renderStack([{ name: 'DownloadsScreen' }]);
    expect(await screen.findByText('Video and notes · 3.1 MB')).toBeOnTheScreen();
    expect(screen.getByText('Notes · 244 KB')).toBeOnTheScreen();
    expect(screen.getByText('3.3 MB used · 5 GB free')).toBeOnTheScreen();

    // Deleting lecture 7 must remove its video and its notes, drop its entry and lower the total,
    // while lecture 9 stays untouched.
    await press('Delete Limits and continuity');
    await waitFor(() => expect(screen.queryByText('Limits and continuity')).not.toBeOnTheScreen());
    expect([...downloadedFiles.keys()]).toEqual([`${DOWNLOADS_DIRECTORY}notes-9.pdf`]);
    expect(storedIndex().map((entry) => entry.videoId)).toEqual([9]);
    expect(screen.getByText('244 KB used · 5 GB free')).toBeOnTheScreen();
  });

  it('says when nothing is saved', async () => {
    // With no index stored at all, the screen must show the empty text instead of loading on.
    await renderStack([{ name: 'DownloadsScreen' }]);
    expect(await screen.findByText('No downloaded lectures')).toBeOnTheScreen();
  });

  it('is opened from the "Downloads" row of Settings', async () => {
    // These two replies let the home shell show its tabs, Settings among them.
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
    const app = await renderStack([{ name: '/home' }]);
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await press('Downloads');
    expect(app.currentRoute()?.name).toBe('DownloadsScreen');
  });
});

describe('downloads when the subscription ends', () => {
  it.each([
    { name: 'the home shell checks at start-up', stack: [{ name: '/home' as const }] },
    { name: 'the video list checks', stack: [{ name: 'VideoListScreen' as const, params: { subjectId: 3 } }] },
  ])('removes every saved lecture when $name and hears "not subscribed"', async ({ stack }) => {
    // The saved lecture exists before rendering, so the check made by the rendered screen is what
    // removes it.
    seedSaved();
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: false } });
    await renderStack(stack);
    await waitFor(() => expect(downloadedFiles.size).toBe(0));
    expect(fakeStorage.data.preferences.has('downloads_index')).toBe(false);
  });

  it('stops a download on its way, and the detail screen says why', async () => {
    fakeBackend.on(DOWNLOAD, links());
    const app = await openDetail();
    await press('Download');
    const video = await waitFor(() => transferOf('media/videos'));
    await act(async () => video.progress(100, 900));

    // The reply is set after the transfer has started, so the download begins normally and is then
    // overtaken by the bad news.
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: false } });
    // A push keeps the detail screen mounted below, so going back shows how that same screen took
    // the loss.
    app.navigationRef.dispatch({ type: 'PUSH', payload: { name: 'VideoListScreen', params: { subjectId: 3 } } });
    // "Pay Now" shows that the list has received the "not subscribed" answer; checking the
    // transfer earlier could be too soon.
    await screen.findByRole('button', { name: 'Pay Now' });
    expect(video.cancelled).toBe(true);
    await press('Back');
    expect(await screen.findByText('Removed: the subscription has ended')).toBeOnTheScreen();
  });

  it('keeps them while the subscription holds', async () => {
    seedSaved();
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_videos.php', { json: [] });
    await renderStack([{ name: 'VideoListScreen', params: { subjectId: 3 } }]);
    // Without this wait the count could be read before the screen had done its work, and would
    // then prove nothing.
    await waitFor(() => expect(fakeBackend.requestsTo('api/get_videos.php')).toHaveLength(1));
    // Two files for one lecture: the video and the notes.
    expect(downloadedFiles.size).toBe(2);
  });
});

describe('DownloadsScreen in Hindi', () => {
  it('puts the sizes and the space inside the lines', async () => {
    // The second lecture has a video and no notes, which gives the third kind of line.
    seedSaved([saved, { ...saved, videoId: 9, title: 'Series', pdfUri: null, bytes: 250_000 }]);
    setFreeSpace(5 * 1024 ** 3);
    await renderStack([{ name: 'DownloadsScreen' }]);
    await screen.findByText('Video and notes · 3.1 MB');
    // The language changes while the screen is showing, so the lines already drawn must be
    // translated in place.
    await act(() => chooseLanguage('hi'));

    expect(screen.getByText('वीडियो और नोट्स · 3.1 MB')).toBeOnTheScreen();
    expect(screen.getByText('वीडियो · 244 KB')).toBeOnTheScreen();
    expect(screen.getByText('3.3 MB इस्तेमाल · 5 GB खाली')).toBeOnTheScreen();
    // In Hindi the title comes before the verb, so the label can't be built by appending the title
    // to a fixed word.
    expect(screen.getByRole('button', { name: 'Series डिलीट करें' })).toBeOnTheScreen();
  });
});
