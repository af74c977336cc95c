/*
 * Runs the shared link cases as named subtests, checking the id lookup and its yes-or-no form
 * against the same expected id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { YOUTUBE_LINK_CASES } from './youtube.cases.ts';
import { isYoutubeVideo, youtubeVideoId } from './youtube.ts';

await test('YouTube links give the id they play, or none', async (t) => {
  for (const c of YOUTUBE_LINK_CASES) {
    await t.test(c.name, () => {
      assert.equal(youtubeVideoId(c.link), c.id);
      assert.equal(isYoutubeVideo(c.link), c.id !== undefined);
    });
  }
});
