// `npm run build`'s last step: brotli and gzip copies of the built text files beside them, which the
// server sends in their place to a browser that accepts them (compressed once here, not per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text, and the icon font and favicon, which compress to under half.
const COMPRESSIBLE = /\.(js|css|html|json|svg|map|txt|ttf|otf|ico)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

export function compressDir(dir) {
  let raw = 0;
  let br = 0;
  for (const path of files(dir)) {
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    raw += body.length;
    br += brotli.length;
  }
  return { raw, br };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  for (const dir of process.argv.length > 2 ? process.argv.slice(2) : ['app/dist', 'admin/dist']) {
    const path = resolve(root, dir);
    if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) continue;
    const { raw, br } = compressDir(path);
    console.log(`${dir}: ${Math.round(raw / 1024)} KB compressible, ${Math.round(br / 1024)} KB as brotli`);
  }
}
