/*
 * Reads the imports of source files as text and runs two checks on them. The first starts from
 * controllers, services and request code and reports the chain to each forbidden module it
 * reaches, following one file per relative import through resolveLocal. The second builds a graph
 * of three packages with resolveAll, which takes in platform variants too, and findCycles reduces
 * each circular group to one path. The last tests run that search on small trees in a temporary
 * folder.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { makeTempDir, removeTempDir } from './test_settings';

// Controllers, services, request classes and shared helpers must run in plain Node: none of
// them may reach React, React Native or a native module, directly or through another file.

const SRC = resolve(__dirname, '..');
/**
 * Tested against the import text as written, so the anchors matter: a bare "react" and "react/..."
 * match, while a longer name that merely starts with "react" does not match the first two.
 */
const FORBIDDEN = [/^react$/, /^react\//, /^react-native($|\/)/, /^expo($|-|\/)/, /^@react-native/, /^@expo\//];

/**
 * The recursive calls push into the same array, so only the outermost caller needs the return
 * value.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const isTest = (f: string) => /\.test\.tsx?$/.test(f);

/**
 * Only .ts files that are not tests serve as starting points; a .tsx file is still checked when
 * one of them imports it.
 */
function roots(): string[] {
  const all = walk(SRC).filter((f) => f.endsWith('.ts') && !isTest(f));
  return all.filter((f) => {
    const rel = relative(SRC, f);
    // widgets/ holds the React hook that connects controllers to screens
    return /^(service|api|common|bloc)\//.test(rel) || (/_bloc\.ts$/.test(rel) && !rel.startsWith('widgets/'));
  });
}

/**
 * Four alternatives, each with its own capture group: import or export with "from", bare import,
 * require, and dynamic import. The part before "from" may span lines but no quotes, which keeps a
 * match from running across another string. matchAll needs the g flag.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) out.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
  return out;
}

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  // The order decides: the exact path wins, then .ts, .tsx and the index file. The isFile test
  // lets a folder name fall through to its index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const SOURCE = /\.(ts|tsx|mjs)$/;
// platform variants that Metro and Jest choose by suffix stand behind one import
const VARIANTS = ['web', 'native', 'ios', 'android', 'node'];
const EXTENSIONS = ['ts', 'tsx', 'mjs'];

/** Every file a relative import may load: the plain module, an index file, and its platform variants. */
export function resolveAll(from: string, spec: string): string[] {
  // A written .js or .mjs ending is dropped, so "../c.js" also finds c.ts or c.mjs.
  const base = resolve(dirname(from), spec.replace(/\.(js|mjs)$/, ''));
  const stems = [base, join(base, 'index')];
  const candidates = [resolve(dirname(from), spec)];
  for (const stem of stems) {
    const variants = VARIANTS.flatMap((v) => EXTENSIONS.map((ext) => `${stem}.${v}.${ext}`));
    candidates.push(...EXTENSIONS.map((ext) => `${stem}.${ext}`));
    // a variant that names its own stem means the interface file beside it
    if (!variants.includes(from)) candidates.push(...variants);
  }
  return [...new Set(candidates)].filter((c) => SOURCE.test(c) && existsSync(c) && statSync(c).isFile());
}

/** The graph of relative imports among the source files under the given folders, tests included. */
export function importGraph(dirs: string[]): Map<string, string[]> {
  const files = dirs.flatMap((d) => walk(d)).filter((f) => SOURCE.test(f));
  // Edges are kept only between walked files. Paths are compared as strings and resolveAll returns
  // absolute ones, so the folders must be given as absolute paths.
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(file)
      .filter((spec) => spec.startsWith('.'))
      .flatMap((spec) => resolveAll(file, spec))
      .filter((t) => known.has(t));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One closed path per strongly connected group of files (Tarjan), each as [a, b, ..., a]. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  // The lowest discovery index known to be reachable from a file within its still open group.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (root: string) => {
    // iterative, so a deep import chain cannot overflow the call stack
    const work: [string, number][] = [[root, 0]];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, i] = top;
      const edges = graph.get(node) ?? [];
      if (i < edges.length) {
        // The edge cursor moves on before a child is pushed, so the file resumes at its next
        // import when it is on top again.
        top[1]++;
        const to = edges[i];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        // Does what a recursive version would do after the call returns: the parent takes over the
        // child's low value.
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      // Equal values mark the first file found of a group; the rest of the group lies above it on
      // the stack.
      if (low.get(node) === index.get(node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        // A single file is a circle only when it imports itself.
        if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups.map((group) => cycleThrough(graph, new Set(group)));
}

/** The shortest way from the group's first file (in sorted order) back to itself. */
function cycleThrough(graph: Map<string, string[]>, group: Set<string>): string[] {
  // Sorting makes the reported path start at the same file whatever order the search found the
  // group in.
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        // Walks back to the start: for x -> y -> x, node is y and path grows from [x] to [y, x].
        // For a self-import the loop does not run, leaving [start, start].
        for (let at = node; at !== start; at = cameFrom.get(at)!) path.unshift(at);
        return [start, ...path];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** Every forbidden import reachable from the file, as "file -> module" chains. */
function violations(start: string[]): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  const queue: [string, string[]][] = start.map((f) => [f, [relative(SRC, f)]]);
  while (queue.length > 0) {
    const [file, chain] = queue.shift()!;
    // Each file is expanded once, on the first chain that reaches it; this also ends the walk on
    // circular imports.
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of importsOf(file)) {
      if (spec.startsWith('.')) {
        const target = resolveLocal(file, spec);
        if (target) queue.push([target, [...chain, relative(SRC, target)]]);
      } else if (FORBIDDEN.some((re) => re.test(spec))) {
        found.push(`${chain.join(' -> ')} -> ${spec}`);
      }
    }
  }
  return found;
}

describe('the import graph', () => {
  it('finds the files it is meant to check', () => {
    const rel = roots().map((f) => relative(SRC, f));
    // Without this, an empty list of roots would let the next test pass with nothing checked.
    expect(rel).toEqual(expect.arrayContaining(['service/client_service.ts', 'api/api.ts', 'common/config.ts']));
  });

  it('keeps React, React Native and native modules out of controllers, services and requests', () => {
    expect(violations(roots())).toEqual([]);
  });

  it('notices a forbidden import when there is one', () => {
    const native = join(SRC, 'platform/native/native_platform.ts');
    expect(violations([native]).some((v) => v.endsWith('-> react-native'))).toBe(true);
  });
});

describe('import circles', () => {
  const ROOT = resolve(SRC, '../..');
  const PACKAGES = ['protocol/src', 'server/src', 'app/src'].map((p) => join(ROOT, p));
  const show = (cycle: string[]) => cycle.map((f) => relative(ROOT, f)).join(' -> ');

  it('leaves none in protocol, server and app, tests included', () => {
    const graph = importGraph(PACKAGES);
    expect(graph.has(join(SRC, 'api/api.ts'))).toBe(true);
    expect(graph.has(join(ROOT, 'server/src/main.ts'))).toBe(true);
    expect(graph.has(join(ROOT, 'protocol/src/index.ts'))).toBe(true);
    // The has checks above guard against an empty or misplaced graph, which would also yield no
    // circles.
    expect(findCycles(graph).map(show)).toEqual([]);
  });

  describe('on a small tree', () => {
    let dir: string;
    const write = (files: Record<string, string>) => {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), text);
      }
    };
    const cycles = () => findCycles(importGraph([dir])).map((c) => c.map((f) => relative(dir, f)).join(' -> '));

    beforeEach(() => {
      dir = makeTempDir();
    });
    afterEach(() => removeTempDir(dir));

    it('follows type-only imports, index files, .mjs and .js names, and platform variants', () => {
      write({
        'a.ts': "import type { B } from './b';\nexport const a = 1;",
        'b/index.ts': "export { c } from '../c.js';\nexport type B = number;",
        'c.mjs': "import { d } from './d';\nexport const c = d;",
        'd.ts': 'export declare const d: number;',
        'd.web.ts': "import { a } from './a';\nexport const d = a;",
      });
      // "./d" leads to both d.ts and d.web.ts. d.ts imports nothing, so the circle closes only
      // through the variant.
      expect(cycles()).toEqual(['a.ts -> b/index.ts -> c.mjs -> d.web.ts -> a.ts']);
    });

    it('names each circle once, from its first file, and finds a file that imports itself', () => {
      write({
        'x.tsx': "import './y';",
        'y.ts': "import { z } from './z';\nrequire('./x');",
        'z.ts': "export * from './z';",
        'leaf.ts': "import { x } from './x';",
      });
      // y.ts imports z.ts, but z.ts leads only to itself, so it forms its own group; leaf.ts is in
      // none because nothing imports it. Groups come out in the order they finish, hence the sort.
      expect(cycles().sort()).toEqual(['x.tsx -> y.ts -> x.tsx', 'z.ts -> z.ts']);
    });

    it('finds none in a tree that only points down, nor in variants naming their interface', () => {
      write({
        'top.ts': "import './mid';",
        'mid.ts': "import type { L } from './low';",
        'low.ts': 'export type L = 1;',
        'low.web.ts': "import type { L } from './low';\nexport const l: L = 1;",
        'low.native.ts': "import type { L } from './low';\nexport const l: L = 1;",
      });
      // From low.web.ts, "./low" must mean low.ts alone; if variants were included, it would
      // import itself and form a circle with low.native.ts.
      expect(cycles()).toEqual([]);
    });
  });
});
