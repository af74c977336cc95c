/*
 * Checks the texts shown for a lecture file's transcoding job: the one-line state from
 * transcodingText and the line for each rung from rungLines.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { VideoTranscoding } from '@zorvane/contract/admin';
import { rungLines, transcodingText } from './transcoding';

/**
 * The defaults describe a job just queued, so a row names only the fields that matter to it.
 * `fields` is spread last so that its values win.
 */
const job = (fields: Partial<VideoTranscoding>): VideoTranscoding => ({
  status: 'queued',
  progress: 0,
  attempts: 0,
  error: null,
  rungs: [],
  updated_at: 0,
  ...fields,
});

test('a lecture file’s transcoding reads as one line in each of its states', () => {
  const cases: [VideoTranscoding | undefined, string][] = [
    [undefined, '—'],
    [job({}), 'Queued'],
    [job({ attempts: 2, error: 'moov atom not found' }), 'Waiting to retry (attempt 2 failed)'],
    [job({ status: 'running', progress: 42, attempts: 1 }), 'Transcoding 42%'],
    [
      job({
        status: 'done',
        rungs: [
          { height: 240, bandwidth: 400_000, bytes: 1_500_000 },
          { height: 360, bandwidth: 700_000, bytes: 2_600_000 },
        ],
      }),
      'Ready: 240p, 360p',
    ],
    [job({ status: 'failed', attempts: 4, error: 'x' }), 'Failed after 4 attempts'],
    [job({ status: 'failed', attempts: 1, error: 'x' }), 'Failed after 1 attempt'],
  ];
  for (const [t, text] of cases) assert.equal(transcodingText(t), text);
  // The units are decimal: 2,456,789 / 1000 rounds to 2457 kbit/s, and 12,345,678 / 1,000,000 with
  // one decimal gives 12.3 MB.
  assert.deepEqual(
    rungLines(job({ status: 'done', rungs: [{ height: 720, bandwidth: 2_456_789, bytes: 12_345_678 }] })),
    ['720p — 2457 kbit/s peak, 12.3 MB'],
  );
});
