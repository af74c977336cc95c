// The server as plain JavaScript for Node: src/main.ts and the workspace's own packages (whose
// exports are TypeScript sources) in one ESM file with a source map; npm dependencies stay
// outside, loaded from node_modules as usual, but for the pure-JavaScript ESM packages made of
// hundreds of small files, which load some ten times faster from the bundle (a start's imports).
// Usage: node build.mjs [outdir], outdir dist/ by default.
import { readFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = dirname(fileURLToPath(import.meta.url));
const outdir = resolve(serverDir, process.argv[2] ?? 'dist');

/** Bundled: no native parts, no files read beside their own code, nothing else loads a copy of them. */
const BUNDLED = ['kysely', '@sinclair/typebox'];

/** Everything but relative paths, @zorvane/* and BUNDLED is a real package (or node:), left to Node to load. */
const npmExternal = {
  name: 'npm-external',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      if (/^(\.|\/)/.test(args.path) || args.path.startsWith('@zorvane/')) return undefined;
      if (BUNDLED.some((name) => args.path === name || args.path.startsWith(`${name}/`))) return undefined;
      return { path: args.path, external: true };
    });
  },
};

/**
 * Each module keeps its own import.meta.url, dirname and filename, so what it finds beside its
 * source (the built pages, the demo lecture) it finds from the bundle too.
 */
const ownLocation = {
  name: 'own-location',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      let contents = await readFile(args.path, 'utf8');
      if (contents.includes('import.meta.')) {
        const from = relative(outdir, args.path).split(sep).join('/');
        contents =
          `import { fileURLToPath as __ownPath } from 'node:url';\n` +
          `const __ownUrl = new URL(${JSON.stringify(from)}, import.meta.url).href;\n` +
          contents
            .replaceAll('import.meta.url', '__ownUrl')
            .replaceAll('import.meta.filename', '__ownPath(__ownUrl)')
            .replaceAll('import.meta.dirname', '__ownPath(new URL(".", __ownUrl)).replace(/[\\\\/]$/, "")');
      }
      return { contents, loader: 'ts' };
    });
  },
};

await build({
  entryPoints: { main: resolve(serverDir, 'src/main.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Names in stack traces and logs stay those of the source.
  keepNames: true,
  plugins: [npmExternal, ownLocation],
  logLevel: 'warning',
});
console.log(`server built into ${relative(process.cwd(), outdir) || '.'}`);
