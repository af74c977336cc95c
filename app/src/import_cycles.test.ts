/*
 * Fails when files under `app/src` import each other in a circle. It parses each source file with
 * the TypeScript compiler, turns its relative imports into paths that exist on disk, and searches
 * the resulting graph depth first. Tests and declaration files are left out of the walk.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

// Every relative import of the app's source. Types count too (a circle of types is one a later
// value import closes), resolved as the compiler resolves them; a value import reaches each
// platform sibling the bundler may pick instead.
const SRC = __dirname;
/**
 * Tried after the bare path: `'.'` becomes the folder's own path, which only `/index.ts` or
 * `/index.tsx` can complete.
 */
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
  // Packages are skipped by the leading dot. A file never counts as its own target: `x.web.ts`
  // importing `./x` would otherwise match itself through the `.web.ts` suffix.
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return;
    const base = join(dirname(file), specifier.text);
    for (const suffix of typeOnly ? TYPE_SUFFIXES : VALUE_SUFFIXES)
      if (base + suffix !== file && existsSync(base + suffix)) targets.push(base + suffix);
  };
  const visit = (node: ts.Node) => {
    // Only a whole `import type` counts as type-only; `import { type X }` is treated as a value
    // import and so reaches the platform siblings too.
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node.isTypeOnly);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], false);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, true);
    // Goes down into every node, since a dynamic `import()` or an import type can sit deep inside
    // a function or a type.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return targets;
}

/** One circle through the graph, as a list of files, or none. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  // "open" means the file is on the current path, "done" that everything reachable from it was
  // searched without finding a circle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    // With `path` as a, b, c and c importing b, the slice from b gives b, c, b: the circle without
    // the way that led to it.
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

it('app/src has no import circle', () => {
  const files = sourceFiles(SRC);
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  // Guards against a walk that finds almost nothing, which would pass without having checked
  // anything.
  expect(graph.size).toBeGreaterThan(100);
  expect(findCircle(graph)?.map((file) => relative(SRC, file))).toBeUndefined();
});
