import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { LEVELS } from '../hierarchy/levels';
import { englishMessages, mergeMessages, type Messages } from './en';

const SRC = join(import.meta.dirname, '..');

/** The console's own files: what the catalogue serves, not the catalogue or the tests. */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ['i18n', 'testing'].includes(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const FILES = sourceFiles().map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));

const KEY = /^(zorvane|resources|ra)\.[\w.-]+$/;

/** The text the catalogue holds under `key`, or undefined when it holds none (or a branch). */
function message(key: string): string | undefined {
  let node: string | Messages | undefined = englishMessages as unknown as Messages;
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return typeof node === 'string' ? node : undefined;
}

/** Every quoted key in the console's code, wherever it goes: translate(), labels, titles, validators, notify(). */
function usedKeys() {
  return FILES.flatMap(({ name, text }) =>
    [...text.matchAll(/(['"])((?:zorvane|resources|ra)\.[\w.-]+)\1/g)].map((m) => ({ file: name, key: m[2] })),
  );
}

await test('every key the console uses is in the English catalogue', () => {
  const keys = usedKeys();
  assert.ok(keys.length > 300, `only ${keys.length} keys found: the scan no longer reads the code`);
  const missing = keys.filter(({ key }) => message(key) === undefined).map(({ file, key }) => `${file}: ${key}`);
  assert.deepEqual(missing, []);
});

await test('texts handed to react-admin or the catalogue are keys, not words', () => {
  // notify() and the validators' messages are translated by react-admin, translate() by the catalogue:
  // a sentence there is a text the catalogue does not hold.
  const calls = FILES.flatMap(({ name, text }) =>
    [...text.matchAll(/\b(notify|required|translate)\(\s*(['"`])(.*?)\2/g)].map((m) => ({
      at: `${name}: ${m[1]}(${m[2]}${m[3]}${m[2]})`,
      value: m[3],
    })),
  );
  assert.ok(calls.length > 100, `only ${calls.length} calls found`);
  assert.deepEqual(
    calls.filter((c) => !KEY.test(c.value)).map((c) => c.at),
    [],
  );
});

/** The `{…}` that opens at `text[start]`, braces balanced. */
function braced(text: string, start: number): string {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}

/** The names an object literal gives at its top level: `{ a, b: x, c: { d } }` → a, b, c. */
function topLevelNames(object: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < object.length; i += 1) {
    const c = object[i];
    if ('{(['.includes(c)) {
      depth += 1;
      if (depth === 1) expectName = true;
    } else if ('})]'.includes(c)) depth -= 1;
    else if (depth === 1 && c === ',') expectName = true;
    else if (depth === 1 && expectName && /[A-Za-z_]/.test(c)) {
      const name = /^[A-Za-z_]\w*/.exec(object.slice(i))![0];
      names.push(name);
      i += name.length - 1;
      expectName = false;
    }
  }
  return names;
}

const tokensOf = (text: string) => [...new Set([...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]))].sort();

await test("a text's placeholders are the values its caller gives", () => {
  // translate('key', { … }) and notify('key', { messageArgs: { … } }); any other use of a key gives no values.
  const wrong: string[] = [];
  let withValues = 0;
  for (const { name, text } of FILES) {
    for (const m of text.matchAll(/\b(translate|notify)\(\s*(['"])((?:zorvane|ra)\.[\w.-]+)\2\s*(,\s*\{)?/g)) {
      const template = message(m[3]);
      if (template === undefined) continue; // reported above
      let given: string[] = [];
      if (m[4]) {
        const object = braced(text, m.index + m[0].length - 1);
        if (m[1] === 'notify') {
          const args = /messageArgs:\s*\{/.exec(object);
          given = args ? topLevelNames(braced(object, args.index + args[0].length - 1)) : [];
        } else given = topLevelNames(object);
      }
      if (given.length) withValues += 1;
      const expected = tokensOf(template);
      if (given.sort().join() !== expected.join()) wrong.push(`${name}: ${m[3]} has ${expected} but gets ${given}`);
    }
  }
  assert.ok(withValues > 40, `only ${withValues} calls with values found`);
  assert.deepEqual(wrong, []);
});

/**
 * The pages whose fields and columns take their labels from `resources.<name>.fields.<source>`
 * when they give none, with the resource (or resources) each renders.
 */
const LABELLED_BY_SOURCE: Record<string, readonly string[]> = {
  'admins/AdminPages.tsx': ['admins'],
  'audit/AuditList.tsx': ['audit-log'],
  'pages/PagePages.tsx': ['pages'],
  'payments/PaymentPages.tsx': ['payments'],
  'withdrawals/WithdrawalPages.tsx': ['withdrawals'],
  'refunds/RefundPages.tsx': ['refunds'],
  'students/StudentList.tsx': ['students'],
  'students/StudentShow.tsx': ['students'],
  'content/VideoPages.tsx': ['videos'],
  'content/CoursePages.tsx': ['courses'],
  'content/CategoryPages.tsx': ['course-categories'],
  'content/RecordPages.tsx': ['student-records'],
  'settings/SettingsPage.tsx': ['settings'],
  'hierarchy/HierarchyPages.tsx': LEVELS.map((level) => level.resource),
};

/** Shown without a label: the payment's screenshot sits beside the fields, not among them. */
const UNLABELLED = new Set(['payments/PaymentPages.tsx screenshot_url']);

/** The opening tag around `at`: from its `<Name` to the `>` outside any `{…}`. */
function openingTag(text: string, at: number): string {
  const start = text.lastIndexOf('<', at);
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (c === '>' && depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}

await test('fields and columns without a label have one in the catalogue under their resource', () => {
  const missing: string[] = [];
  let checked = 0;
  for (const [file, resources] of Object.entries(LABELLED_BY_SOURCE)) {
    const text = FILES.find((f) => f.name === file)?.text;
    assert.ok(text, `${file} is gone: update the table`);
    for (const m of text.matchAll(/\ssource="([\w.]+)"/g)) {
      if (/\slabel=/.test(openingTag(text, m.index)) || UNLABELLED.has(`${file} ${m[1]}`)) continue;
      checked += 1;
      // As react-admin reads it: `level_rewards.0.x` is `level_rewards.x`.
      const source = m[1].replace(/\.\d+\./g, '.');
      for (const resource of resources) {
        const key = `resources.${resource}.fields.${source}`;
        if (message(key) === undefined) missing.push(`${file}: ${key}`);
      }
    }
  }
  assert.ok(checked > 80, `only ${checked} fields checked`);
  assert.deepEqual(missing, []);
});

await test('every resource has its menu name', () => {
  const app = FILES.find((f) => f.name === 'App.tsx')!.text;
  const names = [...app.matchAll(/<Resource name="([\w-]+)"/g)].map((m) => m[1]);
  const all = [...names, ...LEVELS.map((level) => level.resource)];
  assert.ok(names.length >= 10);
  assert.deepEqual(
    all.filter((name) => message(`resources.${name}.name`) === undefined),
    [],
  );
});

await test("react-admin's own English is in, and two areas cannot give one key", () => {
  assert.equal(message('ra.action.save'), 'Save');
  assert.equal(message('ra.action.cancel'), 'Cancel');
  assert.throws(
    () => mergeMessages({ zorvane: { money: { amount: 'Amount' } } }, { zorvane: { money: { amount: 'Sum' } } }),
    /zorvane\.money\.amount is in two catalogue areas/,
  );
  assert.deepEqual(mergeMessages({ resources: { a: { name: 'A' } } }, { resources: { b: { name: 'B' } } }), {
    resources: { a: { name: 'A' }, b: { name: 'B' } },
  });
});
