/*
 * Drives the language setting through the HTTP API, once per database engine. Two students are
 * made so that the writes of one can be shown to leave the other at null. Valid choices are
 * written and read back first, and the invalid bodies come last, because the final check needs a
 * saved value to find unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp, engines } from '../test/harness.ts';

for (const engine of engines()) {
  describe(`the account's language (${engine})`, () => {
    it('is null until the student chooses, then what they chose, for them alone', async (t) => {
      const h = await buildApp(t, engine);
      const s = await h.student();
      const other = await h.student();
      const language = async (who: { token: string }) => (await h.api('get_user.php', {}, who.token)).json().language;
      assert.equal(await language(s), null);

      // Going back to hi proves that a later choice replaces an earlier one.
      for (const chosen of ['hi', 'en', 'hi'] as const) {
        const res = await h.api('set_language.php', { language: chosen }, s.token);
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.json(), {
          success: true,
          message: 'Language saved',
          message_id: 'account.language_saved',
          params: {},
        });
        assert.equal(await language(s), chosen);
      }
      assert.equal(await language(other), null);

      for (const body of [{ language: 'fr' }, { language: 'HI' }, { language: null }, {}]) {
        const res = await h.api('set_language.php', body, s.token);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.equal(res.json().message_id, 'request.invalid');
      }
      assert.equal(await language(s), 'hi', 'a refused choice changes nothing');
    });
  });
}
