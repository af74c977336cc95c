/*
 * Runs one table of inputs through resolveSiteBaseUrl, which settles on a configured value first,
 * then the page address, then the default. The page rows cover "app" at different depths and a
 * path without it. Each expected address ends in a slash, so a relative path can be appended
 * directly.
 */
import { DEFAULT_SITE_BASE_URL, resolveSiteBaseUrl } from './site_base_url';

describe('resolveSiteBaseUrl', () => {
  // For the deeper path, the segments are a, b, app, home; "app" sits at index 2, so a/b/ is kept.
  // Without "app" the index is -1 and only the origin remains. An empty configured value is falsy,
  // so it falls through like undefined.
  const cases = [
    {
      name: 'the configured value wins',
      configured: 'https://study.example/zorvane/',
      page: 'http://x/app/',
      expected: 'https://study.example/zorvane/',
    },
    {
      name: 'a configured value gains its final slash',
      configured: 'https://study.example/zorvane',
      page: undefined,
      expected: 'https://study.example/zorvane/',
    },
    {
      name: 'a page under the default path',
      configured: undefined,
      page: 'http://127.0.0.1:8080/zorvane/app/home',
      expected: 'http://127.0.0.1:8080/zorvane/',
    },
    {
      name: 'the app root itself',
      configured: undefined,
      page: 'http://10.0.0.5:8080/zorvane/app/',
      expected: 'http://10.0.0.5:8080/zorvane/',
    },
    {
      name: 'a site at the host root',
      configured: undefined,
      page: 'https://study.example/app/registration?x=1',
      expected: 'https://study.example/',
    },
    {
      name: 'a deeper site path',
      configured: undefined,
      page: 'https://study.example/a/b/app/home',
      expected: 'https://study.example/a/b/',
    },
    {
      name: 'a page outside app/ falls back to the origin',
      configured: undefined,
      page: 'https://study.example/other',
      expected: 'https://study.example/',
    },
    {
      name: 'a native app without configuration',
      configured: undefined,
      page: undefined,
      expected: DEFAULT_SITE_BASE_URL,
    },
    { name: 'an empty variable counts as unset', configured: '', page: undefined, expected: DEFAULT_SITE_BASE_URL },
  ];

  it.each(cases)('$name', ({ configured, page, expected }) => {
    expect(resolveSiteBaseUrl(configured, page)).toBe(expected);
  });
});
