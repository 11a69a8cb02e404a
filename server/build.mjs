// Compiles the server to plain JavaScript for `node dist/serve.js`: one ESM bundle of the
// server's and the wire package's sources; the installed packages stay in node_modules.
//   node build.mjs [--outdir dist] [--if-stale]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { newestMtime } from '../scripts/web_build.mjs';

export const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const DIST_DIR = join(SERVER_DIR, 'dist');
export const ENTRY = join(SERVER_DIR, 'src', 'serve.ts');
const INPUTS = [
  join(SERVER_DIR, 'src'),
  join(SERVER_DIR, '..', 'protocol', 'src'),
  join(SERVER_DIR, 'package.json'),
];

/** True when the bundle in outdir is missing or older than a source file or this script. */
export function buildIsStale(outdir = DIST_DIR) {
  const bundle = join(outdir, 'serve.js');
  if (!existsSync(bundle)) return true;
  const inputs = [...INPUTS, fileURLToPath(import.meta.url)].filter(existsSync);
  return Math.max(...inputs.map(newestMtime)) > statSync(bundle).mtimeMs;
}

/**
 * The server's own files keep their place: each one's `import.meta.url` names where its source
 * lies, relative to the bundle, so the clue lists, page pictures, the repository root (default
 * data directory, web build) and package look-ups resolve from the checkout as under tsx. The
 * entry keeps the bundle's own URL, by which it knows it was started as the command.
 */
const sourceUrls = (outdir) => ({
  name: 'source-urls',
  setup(b) {
    b.onLoad({ filter: /\.(ts|mjs)$/ }, (args) => {
      if (args.path.split(sep).includes('node_modules')) return undefined;
      const text = readFileSync(args.path, 'utf8');
      const loader = extname(args.path) === '.ts' ? 'ts' : 'js';
      if (args.path === ENTRY || !text.includes('import.meta.url')) return { contents: text, loader };
      const from = relative(outdir, args.path).split(sep).join('/');
      return {
        contents: text.replaceAll(
          'import.meta.url',
          `new URL(${JSON.stringify(from)}, import.meta.url).href`,
        ),
        loader,
      };
    });
  },
});

/** Installed packages are imported from node_modules at run time; the workspace's packages are bundled. */
const installedExternal = {
  name: 'installed-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@lexbank/') ? undefined : { path: args.path, external: true },
    );
  },
};

export async function buildServer(outdir = DIST_DIR) {
  const out = resolve(outdir);
  await build({
    entryPoints: { serve: ENTRY },
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceUrls(out), installedExternal],
  });
  return join(out, 'serve.js');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { outdir: { type: 'string' }, 'if-stale': { type: 'boolean' } } });
  const outdir = values.outdir ? resolve(values.outdir) : DIST_DIR;
  if (values['if-stale'] && !buildIsStale(outdir)) {
    console.log(`The compiled server in ${relative(process.cwd(), outdir) || '.'} is up to date.`);
  } else {
    const bundle = await buildServer(outdir);
    console.log(`Compiled the server to ${relative(process.cwd(), bundle)}.`);
  }
}
