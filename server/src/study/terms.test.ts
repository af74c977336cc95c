/*
 * Checks how a typed query becomes search terms, how those terms become each engine's query text,
 * and how they mark and cut a result. The functions get literal strings and no database runs, so
 * the engine syntax is compared as text and not executed. The tests share no state and can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { engineQuery, engineTitleQuery, highlight, searchTerms, snippet, SNIPPET_CHARS } from './terms.ts';

describe('search terms', () => {
  // Terms are expected in order of first appearance, since the comparison is ordered: NEAR(x)
  // gives near, then x, because the bracket ends a word. The Devanagari word would fall into
  // pieces if its vowel signs counted as separators.
  const cases = [
    { name: 'plain words', query: 'Heat Engines', terms: ['heat', 'engines'] },
    {
      name: 'operators and quotes dropped',
      query: '"heat" OR -engines* NEAR(x)',
      terms: ['heat', 'or', 'engines', 'near', 'x'],
    },
    { name: 'SQL and tsquery syntax dropped', query: "x' & !y:* | z\\", terms: ['x', 'y', 'z'] },
    { name: 'repeats once', query: 'law law LAW', terms: ['law'] },
    { name: 'combining marks stay in the word', query: 'ऊष्मागतिकी', terms: ['ऊष्मागतिकी'] },
    { name: 'operator words are words', query: 'NEAR AND or Not', terms: ['near', 'and', 'or', 'not'] },
    { name: 'nothing searchable', query: '*** "" :: & |!() ,,', terms: [] },
  ];
  for (const c of cases)
    it(c.name, () => {
      assert.deepEqual(searchTerms(c.query), c.terms);
    });

  it('quotes every term and makes each one a prefix, all of them required', () => {
    assert.equal(engineQuery('sqlite', ['first', 'la']), '"first"* "la"*');
    assert.equal(engineQuery('postgres', ['first', 'la']), "'first':* & 'la':*");
  });

  it('asks for every term in the title, in the same quoting', () => {
    assert.equal(engineTitleQuery('sqlite', ['first', 'la']), 'title : ("first"* "la"*)');
    // The A label is repeated on each term because it binds to one lexeme; on the first alone, la
    // could match outside the title.
    assert.equal(engineTitleQuery('postgres', ['first', 'la']), "'first':*A & 'la':*A");
  });
});

describe('highlighted parts', () => {
  it('marks whole terms and words starting with the last term, keeping the text between', () => {
    assert.deepEqual(highlight('The First law, first-class lawyers', ['first', 'law']), [
      { text: 'The ', match: false },
      { text: 'First', match: true },
      { text: ' ', match: false },
      { text: 'law', match: true },
      { text: ', ', match: false },
      { text: 'first', match: true },
      { text: '-class ', match: false },
      { text: 'lawyers', match: true },
    ]);
  });

  it('marks words starting with any term, in any order', () => {
    assert.deepEqual(highlight('Firstly, the lawyer', ['fir', 'law']), [
      { text: 'Firstly', match: true },
      { text: ', the ', match: false },
      { text: 'lawyer', match: true },
    ]);
  });

  // Here entropy starts at 364, so the cut aims at 324 and moves past the next space to 330. The
  // end, 490, is itself a space, so the body is exactly 160 characters and the two marks use up
  // the 4 extra allowed.
  it('cuts a long text at spaces around the first match, marking the cuts', () => {
    const text = `${'lorem ipsum '.repeat(30)}the entropy of a closed system ${'dolor sit '.repeat(30)}`;
    const parts = snippet(text, ['entropy']);
    const joined = parts.map((p) => p.text).join('');
    assert.ok(joined.startsWith('… ') && joined.endsWith(' …'), joined);
    assert.ok(joined.length <= SNIPPET_CHARS + 4, `${joined.length} characters`);
    assert.deepEqual(
      parts.filter((p) => p.match).map((p) => p.text),
      ['entropy'],
    );
    // Whole words at both ends: the body sits between two spaces of the original.
    const body = joined.slice(2, -2);
    const at = text.indexOf(body);
    // A body that is not a verbatim piece of the text gives -1, and one with nothing cut before it
    // gives 0; both fail here.
    assert.ok(at > 0 && text[at - 1] === ' ' && text[at + body.length] === ' ', body);
  });
});
