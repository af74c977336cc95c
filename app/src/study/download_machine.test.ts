/*
 * Runs nextDownloadState through a table of transitions, one test for each row. A row names a
 * starting state, one event and the expected state, so rows do not depend on each other or on
 * their order. Rows whose two states are equal pin down the events that must be ignored.
 */
import { nextDownloadState, type DownloadEvent, type DownloadState } from './download_machine';

/**
 * The fixtures can be shared between rows because nextDownloadState returns a state and never
 * changes the one it is given. This one and the paused one hold the same counts, 40 of 100, so the
 * pause and resume rows also prove that progress survives both steps.
 */
const downloading: DownloadState = { status: 'downloading', receivedBytes: 40, totalBytes: 100 };
const paused: DownloadState = { status: 'paused', receivedBytes: 40, totalBytes: 100 };
const done: DownloadState = { status: 'done', totalBytes: 100 };
const failed: DownloadState = { status: 'failed', message: 'Status 500' };

/**
 * A new status or event needs its rows here, including those where it should be ignored.
 */
const cases: { from: DownloadState; event: DownloadEvent; to: DownloadState }[] = [
  { from: { status: 'none' }, event: { type: 'queue' }, to: { status: 'queued' } },
  {
    from: { status: 'queued' },
    event: { type: 'start' },
    to: { status: 'downloading', receivedBytes: 0, totalBytes: 0 },
  },
  {
    from: { status: 'queued' },
    event: { type: 'fail', message: 'No links' },
    to: { status: 'failed', message: 'No links' },
  },
  {
    from: downloading,
    event: { type: 'progress', receivedBytes: 70, totalBytes: 100 },
    to: { ...downloading, receivedBytes: 70 },
  },
  { from: downloading, event: { type: 'pause' }, to: paused },
  { from: paused, event: { type: 'resume' }, to: downloading },
  // A report already on its way when the student paused does not restart the bar.
  { from: paused, event: { type: 'progress', receivedBytes: 70, totalBytes: 100 }, to: paused },
  { from: downloading, event: { type: 'finish', totalBytes: 100 }, to: done },
  { from: downloading, event: { type: 'fail', message: 'Status 500' }, to: failed },
  { from: downloading, event: { type: 'cancel' }, to: { status: 'removed', reason: 'cancelled' } },
  { from: paused, event: { type: 'cancel' }, to: { status: 'removed', reason: 'cancelled' } },
  { from: failed, event: { type: 'queue' }, to: { status: 'queued' } },
  { from: failed, event: { type: 'delete' }, to: { status: 'none' } },
  { from: done, event: { type: 'delete' }, to: { status: 'removed', reason: 'deleted' } },
  { from: { status: 'removed', reason: 'deleted' }, event: { type: 'queue' }, to: { status: 'queued' } },
  // Saved, on its way or paused: the end of the subscription removes it.
  { from: done, event: { type: 'expire' }, to: { status: 'removed', reason: 'expired' } },
  { from: downloading, event: { type: 'expire' }, to: { status: 'removed', reason: 'expired' } },
  { from: paused, event: { type: 'expire' }, to: { status: 'removed', reason: 'expired' } },
  { from: { status: 'none' }, event: { type: 'expire' }, to: { status: 'none' } },
  // Events that do not apply change nothing.
  { from: done, event: { type: 'queue' }, to: done },
  { from: done, event: { type: 'fail', message: 'late' }, to: done },
  { from: { status: 'queued' }, event: { type: 'queue' }, to: { status: 'queued' } },
  { from: downloading, event: { type: 'queue' }, to: downloading },
  {
    from: { status: 'removed', reason: 'cancelled' },
    event: { type: 'progress', receivedBytes: 90, totalBytes: 100 },
    to: { status: 'removed', reason: 'cancelled' },
  },
];

describe('the download state machine', () => {
  // The title is filled in from the row, for example "paused + resume → downloading", so a failing
  // transition can be recognised by name.
  it.each(cases)('$from.status + $event.type → $to.status', ({ from, event, to }) => {
    // The comparison is by content: an ignored event passes with an equal state, whether or not it
    // is the same object.
    expect(nextDownloadState(from, event)).toEqual(to);
  });
});
