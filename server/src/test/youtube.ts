import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { YOUTUBE_LINK_CASES } from '@zorvane/contract/youtube.cases';

export interface SavedLink {
  title: string;
  id: string;
}

/**
 * Saves one item for each known YouTube link with `save`: a link naming no video is refused with
 * `refusal`, the others are saved. What was saved, in order: each title and the id its link names.
 */
export async function saveEachYoutubeLink(
  save: (title: string, link: string) => Promise<LightMyRequestResponse>,
  refusal: string,
): Promise<SavedLink[]> {
  const saved: SavedLink[] = [];
  for (const [i, c] of YOUTUBE_LINK_CASES.entries()) {
    const title = `Link ${i}`;
    const res = await save(title, c.link);
    if (c.id === undefined) {
      assert.equal(res.statusCode, 400, c.name);
      assert.equal(res.json().message, refusal, c.name);
    } else {
      assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
      saved.push({ title, id: c.id });
    }
  }
  return saved;
}
