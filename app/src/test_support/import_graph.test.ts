import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Controllers, services, request classes and shared helpers must run in plain Node: none of
// them may reach React, React Native or a native module, directly or through another file.

const SRC = resolve(__dirname, '..');
const FORBIDDEN = [/^react$/, /^react\//, /^react-native($|\/)/, /^expo($|-|\/)/, /^@react-native/, /^@expo\//];

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const isTest = (f: string) => /\.test\.tsx?$/.test(f);

function roots(): string[] {
  const all = walk(SRC).filter((f) => f.endsWith('.ts') && !isTest(f));
  return all.filter((f) => {
    const rel = relative(SRC, f);
    // widgets/ holds the React hook that connects controllers to screens
    return /^(service|api|common|bloc)\//.test(rel) || (/_bloc\.ts$/.test(rel) && !rel.startsWith('widgets/'));
  });
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) out.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
  return out;
}

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every forbidden import reachable from the file, as "file -> module" chains. */
function violations(start: string[]): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  const queue: [string, string[]][] = start.map((f) => [f, [relative(SRC, f)]]);
  while (queue.length > 0) {
    const [file, chain] = queue.shift()!;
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
