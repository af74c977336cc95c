/*
 * Tests the lecture detail screen from end to end: which player a link gets, what content is
 * shown, how the PDF notes are downloaded and cleaned up, when screen capture is blocked, and how
 * positions are read and saved. The screens are real and sit on a navigation stack, while the
 * backend, players, storage, files and capture state are fakes that the tests steer and inspect.
 * Replies must be registered before the screen opens or the button is pressed, since requests
 * follow at once. Most tests start with openDetail, which puts the detail screen over the video
 * list so that going back has somewhere to land.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { SiteBaseUrl } from '../backend/config';
import type { JsonObject } from '../core/json';
import { deferredReply, fakeBackend } from '../testing/fake_backend';
import { fakeViews, liveViews } from '../testing/fake_players';
import { screenCaptureProtected } from '../testing/fake_screen_capture';
import { fakeTemporaryFiles, TEMPORARY_DIRECTORY, temporaryFileContents } from '../testing/fake_temporary_files';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderStack } from '../testing/render_app';
import { hostParent } from '../testing/host_tree';

/**
 * The fake backend is keyed by this path, while the record carries the full link with its query; a
 * test can thus check that the link was requested unchanged.
 */
const PDF_PATH = 'media/pdfs/0123456789abcdef0123456789abcdef.pdf';
const PDF_URL = `${SiteBaseUrl}${PDF_PATH}?exp=1900000000&sig=abc`;
const MP4_URL = `${SiteBaseUrl}media/videos/0123456789abcdef0123456789abcdef.mp4?exp=1900000000&sig=abc`;
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 notes');

/**
 * Has no stream, so it plays as a plain file, and has both notes and a description. Tests spread
 * it and replace the one field they are about.
 */
const lecture: JsonObject = {
  id: 7,
  title: 'Limits and continuity',
  description: 'What a limit is',
  video_url: MP4_URL,
  pdf_url: PDF_URL,
};

/** The detail screen over the list it was opened from. */
async function openDetail(video: JsonObject) {
  // The list screen beneath is mounted too, so its subscription and video requests need answers as
  // well as the detail screen's.
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  fakeBackend.on('api/get_videos.php', { json: [video] });
  const app = await renderStack([
    { name: 'VideoListScreen', params: { subjectId: 3 } },
    { name: 'VideoDetailScreen', params: { video } },
  ]);
  return app;
}

const back = () => fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));

describe('VideoDetailScreen player', () => {
  // For YouTube the expected source is the video id taken from the link; for a network player it
  // is the link itself, unchanged. The link in capitals belongs to the second group, and so does
  // the one that has the domain only in its query.
  const cases = [
    {
      name: 'a www watch link with a time parameter',
      link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=90s',
      player: { kind: 'youtube', source: 'dQw4w9WgXcQ' },
    },
    { name: 'a short link', link: 'https://youtu.be/dQw4w9WgXcQ', player: { kind: 'youtube', source: 'dQw4w9WgXcQ' } },
    {
      name: 'an m shorts link',
      link: 'https://m.youtube.com/shorts/HG68Ymazo18',
      player: { kind: 'youtube', source: 'HG68Ymazo18' },
    },
    {
      name: 'a privacy-enhanced embed link',
      link: 'https://www.youtube-nocookie.com/embed/juKd26qkNAw',
      player: { kind: 'youtube', source: 'juKd26qkNAw' },
    },
    {
      name: 'an insecure watch link',
      link: 'http://www.youtube.com/watch?v=dQw4w9WgXcQ',
      player: { kind: 'youtube', source: 'dQw4w9WgXcQ' },
    },
    {
      name: 'a link in capitals',
      link: 'HTTPS://WWW.YOUTUBE.COM/WATCH?V=DQW4W9WGXCQ',
      player: { kind: 'network', source: 'HTTPS://WWW.YOUTUBE.COM/WATCH?V=DQW4W9WGXCQ' },
    },
    {
      name: 'another site carrying the domain in its query',
      link: 'https://example.com/play?from=youtube.com',
      player: { kind: 'network', source: 'https://example.com/play?from=youtube.com' },
    },
    { name: 'an uploaded video file', link: MP4_URL, player: { kind: 'network', source: MP4_URL } },
  ];

  it.each(cases)('plays $name in the right player', async ({ link, player }) => {
    await openDetail({ ...lecture, video_url: link });
    // Compares every player view made, so a second player, or one of the wrong kind made first,
    // fails the test too.
    expect(fakeViews.map(({ kind, source }) => ({ kind, source }))).toEqual([player]);
  });

  it('shows a network video square until it has loaded, then in its own proportions', async () => {
    await openDetail(lecture);
    // The ratio is set on the element around the player, so the test looks at the parent, and
    // looks it up again each time to see the style after the size has arrived.
    const frame = () => hostParent(screen.getByLabelText('Video player'));
    expect(frame()).toHaveStyle({ aspectRatio: 1 });

    // Plays the part of the native view reporting its size, inside act because it changes the
    // frame's state.
    await act(async () => liveViews('network')[0]!.loaded!({ width: 1920, height: 1080 }));
    expect(frame()).toHaveStyle({ aspectRatio: 16 / 9 });
  });

  it('releases the player, and so stops playback, when the screen closes', async () => {
    const app = await openDetail(lecture);
    expect(liveViews('network')).toHaveLength(1);
    await back();
    expect(app.stack()).toEqual(['VideoListScreen']);
    // A live view is one still mounted, so none left shows that closing the screen took the player
    // with it.
    expect(liveViews('network')).toHaveLength(0);
  });

  it('has nothing to play for a record without a link, and the rest of the screen works', async () => {
    // This record has no id either, so the notes button must appear without one.
    await openDetail({ title: 'No link', pdf_url: PDF_URL });
    // No view was ever made, which is stronger than none being live now.
    expect(fakeViews).toEqual([]);
    expect(screen.getByText('This video cannot be played')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View PDF' })).toBeOnTheScreen();
  });
});

describe('VideoDetailScreen content', () => {
  // Each flag says whether that section should be on the screen. An empty string and null count as
  // absent, just like a missing field.
  const cases = [
    { name: 'notes and a description', video: lecture, notes: true, description: true },
    { name: 'an empty "pdf_url"', video: { ...lecture, pdf_url: '' }, notes: false, description: true },
    { name: 'a null "pdf_url"', video: { ...lecture, pdf_url: null }, notes: false, description: true },
    { name: 'an empty description', video: { ...lecture, description: '' }, notes: true, description: false },
    { name: 'neither', video: { title: 'Bare', video_url: MP4_URL }, notes: false, description: false },
  ];

  it.each(cases)('with $name', async ({ video, notes, description }) => {
    await openDetail(video);
    // Turning the query into a boolean lets one assertion cover both the present and the absent
    // case.
    expect(screen.queryByRole('button', { name: 'View PDF' }) !== null).toBe(notes);
    expect(screen.queryByText('Study Material') !== null).toBe(notes);
    expect(screen.queryByText('Description:') !== null).toBe(description);
    if (description) expect(screen.getByText('What a limit is')).toBeOnTheScreen();
  });

  it('names a video without a title "Untitled Video", here and on the viewer', async () => {
    fakeBackend.on(PDF_PATH, { body: PDF_BYTES, contentType: 'application/pdf' });
    await openDetail({ video_url: MP4_URL, pdf_url: PDF_URL });
    expect(screen.getByRole('heading', { name: 'Untitled Video' })).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    // The viewer opens only after the download and the file write have finished, so the test waits
    // for it before reading its heading.
    await waitFor(() => expect(screen.getByLabelText('PDF document')).toBeOnTheScreen());
    expect(screen.getByRole('heading', { name: 'Untitled Video' })).toBeOnTheScreen();
  });
});

describe('PDF notes and screen-capture protection', () => {
  // Follows one file from download to deletion while two screens hold protection. Closing the
  // viewer must release only the viewer's hold, and closing the detail screen must release the
  // last one.
  it('downloads the notes to a temporary file for the viewer, which deletes it on closing; protection lasts until the detail screen closes', async () => {
    fakeBackend.on(PDF_PATH, { body: PDF_BYTES, contentType: 'application/pdf' });
    const app = await openDetail(lecture);
    // Protection is on before any notes are opened, so it comes from the detail screen.
    expect(screenCaptureProtected()).toBe(true);

    // Taken just before the press, and again once the viewer is open, because the file name
    // carries the time of its making, which must fall between the two.
    const before = Date.now();
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    await waitFor(() => expect(app.stack()).toEqual(['VideoListScreen', 'VideoDetailScreen', 'PdfViewerScreen']));
    const after = Date.now();

    const [download] = fakeBackend.requestsTo(PDF_PATH);
    // The signed query must reach the server as it was given, so the whole link is compared.
    expect(download?.url).toBe(PDF_URL);
    expect(download?.method).toBe('GET');
    const { filePath, title } = app.currentRoute()?.params as { filePath: string; title: string };
    expect(title).toBe('Limits and continuity');
    // Takes the digits out of the file name. A name of another shape gives NaN, which fails both
    // range checks below.
    const millis = Number(/^(.*)\/temp_pdf_(\d+)\.pdf$/.exec(filePath)?.[2]);
    expect(filePath.startsWith(`${TEMPORARY_DIRECTORY}/temp_pdf_`)).toBe(true);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
    // The file must hold the downloaded bytes exactly, and the viewer must be showing that same
    // path.
    expect(temporaryFileContents.get(filePath)).toEqual(PDF_BYTES);
    expect(liveViews('pdf').map((view) => view.source)).toEqual([filePath]);
    expect(screen.getByRole('heading', { name: 'Limits and continuity' })).toBeOnTheScreen();
    expect(screenCaptureProtected()).toBe(true);

    await back();
    expect(app.stack()).toEqual(['VideoListScreen', 'VideoDetailScreen']);
    // Deletion starts when the viewer unmounts but finishes later, so this has to wait, unlike the
    // stack check before it.
    await waitFor(() => expect(temporaryFileContents.has(filePath)).toBe(false));
    // The viewer has let go of its own key by now; what remains is the detail screen's hold.
    expect(screenCaptureProtected()).toBe(true);

    await back();
    expect(app.stack()).toEqual(['VideoListScreen']);
    // With both holds released, capture is allowed again on the list.
    expect(screenCaptureProtected()).toBe(false);
  });

  it('keeps the viewer protected by itself when the detail screen beneath has gone', async () => {
    // The viewer is the only screen on the stack here, so the protection can come from nowhere
    // else.
    await renderStack([
      { name: 'PdfViewerScreen', params: { filePath: `${TEMPORARY_DIRECTORY}/temp_pdf_1.pdf`, title: 'Notes' } },
    ]);
    expect(screenCaptureProtected()).toBe(true);
  });

  // Two downloads run at once and end in the opposite order, which shows that neither replaces,
  // cancels or reuses the other.
  it('each tap downloads its own file and opens its own viewer', async () => {
    const first = deferredReply();
    const second = deferredReply();
    const replies = [first, second];
    // Matches a reply to a request by its place among the requests for this file: the first press
    // gets the first deferred reply, the second press the second.
    fakeBackend.on(PDF_PATH, (request) => replies[fakeBackend.requestsTo(PDF_PATH).indexOf(request)]!.handler(request));
    // A bare spy still returns the real time; only the values queued below replace it, one call
    // each.
    const now = jest.spyOn(Date, 'now');
    const app = await openDetail(lecture);

    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    expect(fakeBackend.requestsTo(PDF_PATH)).toHaveLength(2);
    // The button stays as it was while the downloads run.
    expect(app.stack()).toEqual(['VideoListScreen', 'VideoDetailScreen']);

    // Queued just before each reply is let through, so that the file written next takes this time
    // in its name. The two names differ by one millisecond, which keeps the files apart.
    now.mockReturnValueOnce(1_700_000_000_002);
    await act(async () => second.resolve({ body: PDF_BYTES }));
    now.mockReturnValueOnce(1_700_000_000_001);
    await act(async () => first.resolve({ body: PDF_BYTES }));
    // Puts the real clock back before the assertions, so later code and tests do not run on the
    // spy.
    now.mockRestore();

    expect(app.stack()).toEqual(['VideoListScreen', 'VideoDetailScreen', 'PdfViewerScreen', 'PdfViewerScreen']);
    // Keys come in the order the files were written: the second download, which ended first,
    // stands first.
    expect([...temporaryFileContents.keys()]).toEqual([
      `${TEMPORARY_DIRECTORY}/temp_pdf_1700000000002.pdf`,
      `${TEMPORARY_DIRECTORY}/temp_pdf_1700000000001.pdf`,
    ]);
  });

  // Each setup makes a different step fail: the reply, the connection, the write, or finding the
  // directory. The first two have messages of their own, while the two file errors share the
  // general one and keep their inner text from the student.
  const failures = [
    {
      name: 'a status other than 200',
      setUp: () => fakeBackend.on(PDF_PATH, { status: 404, json: { success: false } }),
      message: 'Error downloading PDF: Exception: Failed to download PDF',
    },
    {
      name: 'a lost connection',
      setUp: () => fakeBackend.failOn(PDF_PATH),
      message: 'Error downloading PDF: No internet connection. Try again.',
    },
    {
      name: 'a file that cannot be written',
      setUp: () => {
        fakeBackend.on(PDF_PATH, { body: PDF_BYTES });
        // Rejects one write only, after which the fake goes back to its usual behaviour.
        fakeTemporaryFiles.write.mockRejectedValueOnce(new Error('No space left on device'));
      },
      message: 'Error downloading PDF: Something went wrong. Try again.',
    },
    {
      name: 'no temporary directory',
      setUp: () => {
        fakeBackend.on(PDF_PATH, { body: PDF_BYTES });
        fakeTemporaryFiles.directory.mockRejectedValueOnce(new Error('No cache directory'));
      },
      message: 'Error downloading PDF: Something went wrong. Try again.',
    },
  ];

  it.each(failures)('reports $name in a message bar and opens no viewer', async ({ setUp, message }) => {
    // Runs before the screen opens, so the failure is in place when the button is pressed.
    setUp();
    const app = await openDetail(lecture);
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(app.stack()).toEqual(['VideoListScreen', 'VideoDetailScreen']);
    // No failed attempt may leave a file behind, not even the ones that had already received the
    // bytes.
    expect(temporaryFileContents.size).toBe(0);
  });

  it('reports a document the view cannot show, and the viewer stays open', async () => {
    // The download succeeds whatever the bytes are, so the viewer opens; it is the PDF view that
    // finds out it cannot show them.
    fakeBackend.on(PDF_PATH, { body: new TextEncoder().encode('<html>not a pdf</html>') });
    const app = await openDetail(lecture);
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    await waitFor(() => expect(liveViews('pdf')).toHaveLength(1));

    // The fake view does not read the file, so the test reports the failure in its place.
    await act(async () => liveViews('pdf')[0]!.failed!('File format error'));
    expect(screen.getByText('Error loading PDF: File format error')).toBeOnTheScreen();
    expect(app.currentRoute()?.name).toBe('PdfViewerScreen');
  });

  // Leaving the screen does not cancel the download. When it ends, the file is still written, but
  // no viewer may open on top of the list.
  it('opens no viewer for a download that ends after the screen closed, and leaves its file', async () => {
    const reply = deferredReply();
    fakeBackend.on(PDF_PATH, reply.handler);
    const app = await openDetail(lecture);
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    // Goes back while the reply is still held, so the download ends with its screen already gone.
    await back();

    await act(async () => reply.resolve({ body: PDF_BYTES }));
    expect(app.stack()).toEqual(['VideoListScreen']);
    // The viewer is what deletes the file on closing, and no viewer was opened, so the file
    // remains.
    expect(temporaryFileContents.size).toBe(1);
    expect(screenCaptureProtected()).toBe(false);
  });
});

const POSITION = 'api/get_position.php';
const SAVE_POSITION = 'api/save_position.php';

/**
 * Builds a position reply. The extra fields are spread last and so replace the defaults, as with a
 * remembered page of 4. The fixed recording time is what the queued positions below are older or
 * newer than.
 */
function positionReply(position: number, duration: number | null, fields: JsonObject = {}) {
  return {
    json: {
      success: true,
      position_seconds: position,
      duration_seconds: duration,
      pdf_page: null,
      watched: false,
      recorded_at: 1_700_000_000_000,
      ...fields,
    },
  };
}

describe('VideoDetailScreen resume position', () => {
  // This user id is the one expected in the request bodies below.
  beforeEach(() => fakeStorage.seed({ user_id: '42' }));

  // Both limits are tested on each side. A position must be past 30 seconds, so 30 itself gets no
  // offer. It must also lie before the last 5 percent: for 1800 seconds that part is 90 long and
  // begins at 1710, so 1709 is offered and 1710 is not. With an unknown length only the first
  // limit applies.
  const offers = [
    { name: 'past 30 s', position: 754, duration: 1800, choice: 'Resume from 12:34' },
    { name: 'of a lecture of unknown length', position: 754, duration: null, choice: 'Resume from 12:34' },
    { name: 'just before the last 5 %', position: 1709, duration: 1800, choice: 'Resume from 28:29' },
    { name: 'past an hour', position: 3723, duration: 7200, choice: 'Resume from 1:02:03' },
    { name: 'at 30 s', position: 30, duration: 1800, choice: null },
    { name: 'in the last 5 %', position: 1710, duration: 1800, choice: null },
  ];

  it.each(offers)('a position $name: $choice', async ({ position, duration, choice }) => {
    fakeBackend.on(POSITION, positionReply(position, duration));
    await openDetail(lecture);
    await waitFor(() => expect(fakeBackend.requestsTo(POSITION)).toHaveLength(1));
    // The id is sent as text for the user and as a number for the video.
    expect(fakeBackend.requestsTo(POSITION)[0]?.body).toEqual({ user_id: '42', video_id: 7 });
    if (choice === null) {
      await waitFor(() => expect(liveViews('network')).toHaveLength(1));
      // Without an offer the lecture plays from the beginning, not from the saved position.
      expect(liveViews('network')[0]?.startAt).toBe(0);
      expect(screen.queryByRole('button', { name: 'Start over' })).not.toBeOnTheScreen();
    } else {
      expect(await screen.findByRole('button', { name: choice })).toBeOnTheScreen();
      // Nothing plays until the student has chosen.
      expect(liveViews('network')).toEqual([]);
    }
  });

  it.each([
    { button: 'Resume from 12:34', startAt: 754 },
    { button: 'Start over', startAt: 0 },
  ])('"$button" starts the player at $startAt s', async ({ button, startAt }) => {
    fakeBackend.on(POSITION, positionReply(754, 1800));
    await openDetail(lecture);
    await fireEventAsync.press(await screen.findByRole('button', { name: button }));
    // Comparing the whole list shows that the choice made exactly one player, with the right
    // start.
    expect(liveViews('network').map((view) => view.startAt)).toEqual([startAt]);
    expect(screen.queryByRole('button', { name: 'Start over' })).not.toBeOnTheScreen();
  });

  it('goes straight to the position when opened from "Continue watching"', async () => {
    fakeBackend.on(POSITION, positionReply(754, 1800));
    // The resume flag stands for the choice already made, so the player appears with no button
    // pressed. The stack holds only this screen, as nothing here goes back.
    await renderStack([{ name: 'VideoDetailScreen', params: { video: lecture, resume: true } }]);
    await waitFor(() => expect(liveViews('network').map((view) => view.startAt)).toEqual([754]));
  });

  // The position comes from the queue kept in storage: 95 seconds, offered as 1:35.
  it('offline, offers the position this device has not sent yet', async () => {
    fakeStorage.seed({
      position_queue: JSON.stringify([
        { kind: 'position', videoId: 7, positionSeconds: 95, durationSeconds: 1800, recordedAt: 1_700_000_000_000 },
      ]),
    });
    fakeBackend.failOn(POSITION);
    // Saving fails as well, so the queued entry cannot be sent.
    fakeBackend.failOn(SAVE_POSITION);
    await openDetail(lecture);
    expect(await screen.findByRole('button', { name: 'Resume from 1:35' })).toBeOnTheScreen();
  });

  // The queued entry was recorded earlier than the server's, 1_600_000_000_000 against
  // 1_700_000_000_000, so 754 wins over 95. The later recording decides, not the place it was
  // found in.
  it('a newer position from another device beats the one queued here', async () => {
    fakeStorage.seed({
      position_queue: JSON.stringify([
        { kind: 'position', videoId: 7, positionSeconds: 95, durationSeconds: 1800, recordedAt: 1_600_000_000_000 },
      ]),
    });
    fakeBackend.on(POSITION, positionReply(754, 1800));
    fakeBackend.failOn(SAVE_POSITION);
    await openDetail(lecture);
    expect(await screen.findByRole('button', { name: 'Resume from 12:34' })).toBeOnTheScreen();
  });

  it('saves the position every 10 s while playing and once more when the screen closes', async () => {
    // Starts the clock at a round time, so the recording times of the saves can be compared
    // exactly.
    jest.useFakeTimers({ now: 1_750_000_000_000 });
    try {
      // A position of 0 brings no question, so the player mounts without a press.
      fakeBackend.on(POSITION, positionReply(0, null));
      fakeBackend.on(SAVE_POSITION, { json: { success: true, applied: true } });
      await openDetail(lecture);
      await waitFor(() => expect(liveViews('network')).toHaveLength(1));
      const player = liveViews('network')[0]!;

      // Reporting progress sends nothing by itself; the save comes with the timer 10 seconds later
      // and is stamped 1_750_000_010_000.
      await act(async () => player.progress!({ positionSeconds: 4, durationSeconds: 1800 }));
      await act(async () => jest.advanceTimersByTime(10_000));
      // No change since the last save: nothing new goes out.
      await act(async () => jest.advanceTimersByTime(10_000));
      await act(async () => player.progress!({ positionSeconds: 23.5, durationSeconds: 1800 }));
      // No further 10 seconds pass after the last progress, so the save of 23.5 comes from closing
      // the screen, at 1_750_000_020_000.
      await back();
      // Exactly two requests: a third would mean that the unchanged position was sent again.
      await waitFor(() => expect(fakeBackend.requestsTo(SAVE_POSITION)).toHaveLength(2));
      expect(fakeBackend.requestsTo(SAVE_POSITION).map((request) => request.body)).toEqual([
        { user_id: '42', video_id: 7, position_seconds: 4, duration_seconds: 1800, recorded_at: 1_750_000_010_000 },
        { user_id: '42', video_id: 7, position_seconds: 23.5, duration_seconds: 1800, recorded_at: 1_750_000_020_000 },
      ]);
      // The queue entry is gone once the server has accepted both saves, so nothing is left to
      // send later.
      expect(fakeStorage.data.preferences.has('position_queue')).toBe(false);
    } finally {
      // Stands in finally so that a failed assertion does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('opens the notes at the remembered page and remembers the page turned to', async () => {
    // The position is 0, so only the page is remembered, and the viewer must open at 4 instead of
    // its default of 1.
    fakeBackend.on(POSITION, positionReply(0, null, { pdf_page: 4 }));
    fakeBackend.on(PDF_PATH, { body: PDF_BYTES, contentType: 'application/pdf' });
    fakeBackend.on('api/save_pdf_page.php', { json: { success: true, applied: true } });
    await openDetail(lecture);
    await fireEventAsync.press(screen.getByRole('button', { name: 'View PDF' }));
    await waitFor(() => expect(liveViews('pdf').map((view) => view.startAt)).toEqual([4]));

    // Stands in for the student turning to page 6, which the viewer records for the lecture it was
    // opened from.
    await act(async () => liveViews('pdf')[0]!.pageChanged!(6));
    await waitFor(() => expect(fakeBackend.requestsTo('api/save_pdf_page.php')).toHaveLength(1));
    // The clock is real in this test, so the recording time is checked only for being a number.
    expect(fakeBackend.requestsTo('api/save_pdf_page.php')[0]?.body).toEqual({
      user_id: '42',
      video_id: 7,
      page: 6,
      recorded_at: expect.any(Number),
    });
  });
});
