/*
 * Follows a refusal from the server's reply to the text a student reads, in each language. The
 * language is seeded and started first, because the text is looked up in the catalogue of the
 * language shown at that moment.
 */
import { statusFailure } from '../backend/http';
import { errorText } from '../core/errors';
import { fakeStorage } from '../testing/fake_key_value_store';
import { startLanguage } from '.';

/**
 * Goes through `statusFailure` and `errorText` as one path, with the body as JSON text, so parsing
 * and wording are tested together.
 */
const refusal = (body: object, status = 400) =>
  errorText(statusFailure({ status, text: JSON.stringify(body) }, 'Status'));

describe('a refusal the server names by id', () => {
  // The `field` value has to turn up inside the Hindi sentence, which proves that `params` are
  // filled in.
  const said = {
    success: false,
    message: 'The picture file is too large',
    message_id: 'upload.too_large',
    params: { field: 'picture' },
  };

  it.each([
    {
      name: 'in English: the message as sent',
      language: 'en',
      body: said,
      shows: 'Exception: The picture file is too large',
    },
    { name: 'in Hindi: the Hindi text with its values', language: 'hi', body: said, shows: 'picture फ़ाइल बहुत बड़ी है' },
    {
      name: 'in Hindi, an id this app does not know: the message as sent',
      language: 'hi',
      body: { ...said, message_id: 'upload.no_such_text' },
      shows: 'The picture file is too large',
    },
    {
      name: 'in Hindi, an older server without an id: the message as sent',
      language: 'hi',
      body: { success: false, message: 'User not found' },
      shows: 'User not found',
    },
  ])('$name', async ({ language, body, shows }) => {
    fakeStorage.seed({ language });
    await startLanguage();
    expect(refusal(body)).toBe(shows);
  });

  // An empty body gives no message to show, so the app's own Hindi text is used, with the status
  // 502 in it.
  it('a failing server reads in the language shown', async () => {
    fakeStorage.seed({ language: 'hi' });
    await startLanguage();
    expect(refusal({}, 502)).toBe('सर्वर से जवाब नहीं मिला (एरर 502)। फिर से कोशिश करें।');
  });
});
