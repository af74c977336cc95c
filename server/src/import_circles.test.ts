import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { it } from 'node:test';
import ts from 'typescript';

// Every relative import of each tree's source. Types count too (a circle of types is one a later
// value import closes), resolved as the compiler resolves them; in the app a value import reaches
// each platform sibling the bundler may pick instead.
const ROOT = resolve(import.meta.dirname, '../..');
const TYPE_SUFFIXES = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const VALUE_SUFFIXES = [...TYPE_SUFFIXES, '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const targets: string[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return;
    const base = join(dirname(file), specifier.text);
    // The server names the file itself ('./x.ts'), the app leaves the extension to the resolver.
    if (/\.tsx?$/.test(base)) return void (existsSync(base) && targets.push(base));
    for (const suffix of typeOnly ? TYPE_SUFFIXES : VALUE_SUFFIXES)
      if (base + suffix !== file && existsSync(base + suffix)) targets.push(base + suffix);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], false);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, true);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return targets;
}

/** One circle through the graph, as a list of files, or none. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

for (const tree of ['server/src', 'app/src', 'admin/src']) {
  it(`${tree} has no import circle`, () => {
    const src = join(ROOT, tree);
    const files = sourceFiles(src);
    const graph = new Map(files.map((file) => [file, importsOf(file)]));
    assert.ok(graph.size > 50, `${graph.size} files read`);
    assert.equal(
      findCircle(graph)
        ?.map((file) => relative(src, file))
        .join(' → '),
      undefined,
    );
  });
}
