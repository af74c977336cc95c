/*
 * Sends requests through the built app, once per engine the harness lists, to check the policy
 * pages end to end: the JSON for the app, the HTML for the browser, and the console calls that
 * save new versions. Each test builds its own install, so exact version counts hold: one version
 * per page at the start, one more for each accepted save. The tests read a page back through the
 * public endpoint after an admin call, so storage, rendering and publishing are checked together.
 * Rendered HTML also goes through a tag and attribute check of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { istDate } from '@zorvane/contract/dates';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { renderHtml } from './render.ts';

/**
 * Sends no authorization header, so each use also shows that the page can be read without signing
 * in.
 */
const getPage = (h: TestApp, slug: string) =>
  h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_page.php?slug=${slug}` });

/** Every tag of rendered HTML is one Markdown makes, and only links carry attributes: a safe href and rel. */
function assertInert(html: string, source: string): void {
  // No img, script, iframe or svg here: a source that writes one must come out as escaped text,
  // which the tag pattern below does not see as a tag.
  const allowed = new Set([
    'p',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'a',
    'strong',
    'em',
    'code',
    'pre',
    'blockquote',
    'hr',
    'br',
    's',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ]);
  // Finds opening tags only, since a closing tag has a slash after its bracket. Escaped source
  // begins with &lt; and so is passed over as plain text.
  for (const [, name, attributes] of html.matchAll(/<([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g)) {
    assert.ok(allowed.has(name!.toLowerCase()), `<${name}> from ${JSON.stringify(source)}: ${html}`);
    // Takes name and quoted value together, so the spaces inside a rel value do not split it. A
    // quote that got out of a title unescaped would end the value early, and the onmouseover after
    // it would show up as an attribute of its own.
    for (const [, attr, value] of attributes!.matchAll(/([^\s=]+)(?:="([^"]*)")?/g)) {
      // The last branch fails whatever has no rule above it. Its two exceptions are what Markdown
      // itself writes: the first number of an ordered list, and the column alignment of table
      // cells.
      if (name === 'a' && attr === 'href')
        assert.match(value!, /^(https?:|mailto:)/, `href from ${JSON.stringify(source)}`);
      else if (name === 'a' && attr === 'rel') assert.equal(value, 'noopener noreferrer nofollow');
      else if (name === 'a' && attr === 'title') continue;
      else if (!(name === 'ol' && attr === 'start') && !(/^t[hd]$/.test(name!) && attr === 'style'))
        assert.fail(`${attr} on <${name}> from ${JSON.stringify(source)}: ${html}`);
    }
  }
}

// What an admin, or someone who took over an admin's session, might write to reach a reader's browser.
const HOSTILE = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=https://evil.example/x.js></SCRIPT>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">tap</a>',
  '<iframe src="https://evil.example"></iframe>',
  '<svg onload=alert(1)>',
  '[tap](javascript:alert(1))',
  '[tap](JaVaScRiPt:alert(1))',
  '[tap](javascript&#58;alert(1))',
  '[tap](  javascript:alert(1))',
  '[tap](vbscript:msgbox(1))',
  '[tap](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '![x](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)',
  '![x](https://evil.example/track.png)',
  '<javascript:alert(1)>',
  '[tap][ref]\n\n[ref]: javascript:alert(1)',
  '[tap](https://ok.example "x\\" onmouseover=\\"alert(1)")',
  '**bold <b onclick=alert(1)>x</b>**',
];

for (const engine of engines()) {
  describe(`policy pages (${engine})`, () => {
    it('publishes every page from a fresh install, to anyone, in the app and on the web', async (t) => {
      const h = await buildApp(t, engine);
      for (const [slug, title] of [
        ['terms', 'Terms & Conditions'],
        ['privacy', 'Privacy Policy'],
        ['refund-policy', 'Refund Policy'],
      ] as const) {
        const res = await getPage(h, slug);
        assert.equal(res.statusCode, 200, res.body);
        const page = res.json();
        assert.equal(page.title, title);
        // Also rules out the reply publishedPage builds when a page has no row, which is dated 0.
        assert.ok(Date.now() - page.updated_at < 60_000, 'dated when the install was made');
        assert.ok(page.blocks.length > 3);

        const web = await h.app.inject({ method: 'GET', url: `${h.config.basePath}${slug}` });
        assert.equal(web.statusCode, 200);
        assert.match(String(web.headers['content-type']), /^text\/html/);
        // Only the terms title holds an ampersand, and the template escapes it; the other two
        // titles pass through replace unchanged.
        assert.ok(web.body.includes(`<h1>${title.replace('&', '&amp;')}</h1>`));
        assert.ok(web.body.includes(`Last updated: ${istDate(page.updated_at)}`));
        // The web page must carry the very HTML of the JSON reply, so the app and the browser
        // cannot show different text.
        assert.ok(web.body.includes(page.html));
        const policy = String(web.headers['content-security-policy']);
        assert.match(policy, /default-src 'none'/);
        // With default-src 'none' scripts are already refused, so a script-src entry or an unsafe
        // keyword could only loosen the policy.
        assert.doesNotMatch(policy, /script|unsafe/);
        assert.equal(web.headers['x-frame-options'], 'DENY');
      }
      // Ties the default text to the data the service collects: rewording the policy so that one
      // of these terms drops out fails here.
      const privacy = (await getPage(h, 'privacy')).json();
      for (const collected of [
        'e-mail',
        'date of birth',
        'UTR',
        'encrypted',
        'Study progress',
        'Push tokens',
        'deleted',
      ])
        assert.ok(privacy.html.includes(collected), collected);
      // A slug outside the fixed list is refused as bad input.
      assert.equal((await getPage(h, 'about')).statusCode, 400);
    });

    it('the privacy policy tells how to delete an account, linking the web page at this site', async (t) => {
      const h = await buildApp(t, engine);
      // The stored text holds {site}; pageReply puts this base address in its place before
      // rendering, so both the HTML and the blocks carry the full link.
      const address = `${h.config.siteBaseUrl}app/delete-account`;
      const privacy = (await getPage(h, 'privacy')).json();
      for (const told of ['Settings → Delete my account', `href="${address}"`, 'wallet entries', '180 days'])
        assert.ok(privacy.html.includes(told), told);
      // The app shows a link's address after its words.
      assert.ok(JSON.stringify(privacy.blocks).includes(`(${address})`));
      assert.ok(!privacy.html.includes('{site}'));
      const web = await h.app.inject({ method: 'GET', url: `${h.config.basePath}privacy` });
      assert.ok(web.body.includes(`href="${address}"`));
    });

    it('keeps every save as a version, publishes the newest, and names who saved it', async (t) => {
      const h = await buildApp(t, engine);
      // A first save that the second replaces: it must stay in the history but no longer be what
      // readers get.
      const first = await h.admin('PUT', 'pages/privacy', { title: 'Privacy Policy', markdown: 'First *edit*.' });
      assert.equal(first.statusCode, 200, first.body);
      const saved = await h.admin('PUT', 'pages/privacy', {
        title: ' Privacy Notice ',
        markdown:
          '## Data\n\n- Name, see [our site](https://zorvane.example)\n- Write to [us](mailto:help@zorvane.example)\n',
      });
      assert.equal(saved.statusCode, 200);
      // The save time is not known in advance, so it is set to 0 on both sides. The title comes
      // back trimmed, the Markdown exactly as sent with its last newline, and the count is 3: the
      // install's own version and two saves.
      assert.deepEqual(
        { ...(saved.json() as object), updated_at: 0 },
        {
          id: 'privacy',
          title: 'Privacy Notice',
          markdown:
            '## Data\n\n- Name, see [our site](https://zorvane.example)\n- Write to [us](mailto:help@zorvane.example)\n',
          updated_at: 0,
          updated_by: 'root@example.test',
          versions: 3,
        },
      );

      const versions = (await h.admin('GET', 'pages/privacy/versions')).json();
      // Newest first. The oldest row has no admin because the install made it, hence the null.
      assert.deepEqual(
        versions.map((v: { title: string; created_by: string | null }) => [v.title, v.created_by]),
        [
          ['Privacy Notice', 'root@example.test'],
          ['Privacy Policy', 'root@example.test'],
          ['Privacy Policy', null],
        ],
      );
      // Equal times are allowed, as two saves can fall in the same millisecond; the order comes
      // from the row id.
      assert.ok(versions[0].created_at >= versions[1].created_at && versions[1].created_at >= versions[2].created_at);

      const page = (await getPage(h, 'privacy')).json();
      assert.equal(page.title, 'Privacy Notice');
      assert.equal(page.updated_at, versions[0].created_at);
      // Plain blocks print a link's address after its words, and a mail link loses its mailto:
      // prefix.
      assert.deepEqual(page.blocks, [
        { kind: 'heading', text: 'Data' },
        { kind: 'item', text: 'Name, see our site (https://zorvane.example)' },
        { kind: 'item', text: 'Write to us (help@zorvane.example)' },
      ]);
      assert.ok(page.html.includes('<a href="mailto:help@zorvane.example" rel="noopener noreferrer nofollow">us</a>'));
      const web = await h.app.inject({ method: 'GET', url: `${h.config.basePath}privacy` });
      assert.ok(web.body.includes('<h1>Privacy Notice</h1>') && web.body.includes('Name, see'));

      // The other pages are untouched; the list shows each once.
      const list = await h.admin('GET', 'pages');
      assert.deepEqual(
        list.json().map((p: { id: string; versions: number }) => [p.id, p.versions]),
        [
          ['terms', 1],
          ['privacy', 3],
          ['refund-policy', 1],
        ],
      );
      // The range counts from zero and includes its end: three pages are 0 to 2 of 3.
      assert.equal(list.headers['content-range'], 'pages 0-2/3');
    });

    it('lets only an admin write, and refuses a page that is not one or has no text', async (t) => {
      const h = await buildApp(t, engine);
      const student = await h.student();
      const before = (await getPage(h, 'terms')).json();
      // A student's valid token must get the same 401 as no token at all, for reading as well as
      // writing.
      for (const headers of [{}, { authorization: `Bearer ${student.token}` }]) {
        for (const [method, path] of [
          ['PUT', 'pages/terms'],
          ['GET', 'pages'],
          ['GET', 'pages/terms/versions'],
        ] as const) {
          const res = await h.app.inject({
            method,
            url: `${h.config.basePath}admin/api/${path}`,
            headers,
            ...(method === 'PUT' ? { payload: { title: 'Mine', markdown: 'Taken over' } } : {}),
          });
          assert.equal(res.statusCode, 401, `${method} ${path}`);
        }
      }
      // An unknown page, empty fields, fields of blanks only, and a text of 100 001 characters, so
      // the limit lies at 100 000 or below.
      for (const [path, body] of [
        ['pages/about', { title: 'About', markdown: 'x' }],
        ['pages/terms', { title: 'Terms', markdown: '' }],
        ['pages/terms', { title: '', markdown: 'x' }],
        ['pages/terms', { title: '   ', markdown: 'x' }],
        ['pages/terms', { title: 'Terms', markdown: ' \n ' }],
        ['pages/terms', { title: 'Terms', markdown: 'x'.repeat(100_001) }],
      ] as const) {
        const res = await h.admin('PUT', path, body);
        assert.equal(res.statusCode, 400, `${path} ${JSON.stringify(body).slice(0, 60)}`);
      }
      // Compares the whole reply, its date included, and then the version count, so a refused save
      // that still stored a row would show.
      assert.deepEqual((await getPage(h, 'terms')).json(), before);
      assert.equal((await h.admin('GET', 'pages/terms/versions')).json().length, 1);
    });

    it('renders hostile text inert, in the reply and on the web page', async (t) => {
      const h = await buildApp(t, engine);
      for (const markdown of HOSTILE) {
        // The title carries markup as well, because it reaches the page through escapeHtml and not
        // through the Markdown renderer.
        assert.equal((await h.admin('PUT', 'pages/terms', { title: '<script>x</script>', markdown })).statusCode, 200);
        const page = (await getPage(h, 'terms')).json();
        assertInert(page.html, markdown);
        const web = await h.app.inject({ method: 'GET', url: `${h.config.basePath}terms` });
        assert.ok(web.body.includes('<h1>&lt;script&gt;x&lt;/script&gt;</h1>'));
        // The document around the content is the fixed template: the content is the only text of the admin's.
        assert.ok(web.body.includes(page.html));
        // The content is cut out first, since it may rightly show such words as text:
        // [tap](javascript:alert(1)) is not made a link and stays readable as written. What is
        // left is the template and the escaped title.
        assert.doesNotMatch(web.body.replace(page.html, ''), /<script|javascript:|\son\w+=/i);
      }
      // The safe links still work.
      assert.match(
        renderHtml('[a](https://x.example) [b](http://x.example) [c](mailto:a@x.example)'),
        /(<a href="[^"]+"[^>]*>.*){3}/,
      );
    });
  });
}
