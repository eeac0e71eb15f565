// The import graph of the client (src/) and the local service (service/): every relative import between
// their files, type imports and dynamic imports included, with the two rules the house keeps: no file
// reaches itself through its imports, and the foundation (src/app) imports no feature folder.
// `node scripts/import-graph.ts` prints what breaks them; the unit tests fail on it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, matchesGlob, posix, relative, sep } from 'node:path';
import ts from 'typescript';

/** Files by path relative to the repository root, with forward slashes. */
export type SourceFiles = ReadonlyMap<string, string>;
/** For each file, the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const FOUNDATION = 'src/app/';
const ROOTS = ['src', 'service'];
const CODE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$/;

/** Reads every .ts and .vue file of src/ and service/ (unit tests left out). */
export function readSources(root: string): SourceFiles {
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = posix.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'data') walk(path);
      } else if (CODE.test(entry.name) && !TEST.test(entry.name)) {
        files.set(path, readFileSync(join(root, ...path.split('/')), 'utf8'));
      }
    }
  };
  for (const folder of ROOTS) walk(folder);
  return files;
}

/** The script blocks of a single-file component, or the whole text of a .ts file. */
function codeOf(path: string, text: string): string[] {
  if (!path.endsWith('.vue')) return [text];
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/** The module names a text imports: static, type-only, re-exports and import(), comments ignored. */
function specifiersOf(code: string): string[] {
  const info = ts.preProcessFile(code, true, true);
  return info.importedFiles.map((file) => file.fileName);
}

/** The patterns of each import.meta.glob call (a string or an array of strings). */
function globsOf(code: string): string[][] {
  const calls: string[][] = [];
  for (const match of code.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g)) {
    calls.push([...match[1].matchAll(/'([^']*)'|"([^"]*)"/g)].map((literal) => literal[1] ?? literal[2]));
  }
  return calls;
}

function resolve(from: string, specifier: string, files: SourceFiles): string | null {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/** Who imports whom among the given files; imports of packages and of files outside the set are left out. */
export function buildGraph(files: SourceFiles): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const [path, text] of files) {
    const targets = new Set<string>();
    for (const code of codeOf(path, text)) {
      for (const specifier of specifiersOf(code)) {
        if (!specifier.startsWith('.')) continue;
        const target = resolve(path, specifier, files);
        if (target) targets.add(target);
      }
      for (const patterns of globsOf(code)) {
        const included = patterns
          .filter((p) => !p.startsWith('!'))
          .map((p) => posix.join(posix.dirname(path), p));
        const excluded = patterns
          .filter((p) => p.startsWith('!'))
          .map((p) => posix.join(posix.dirname(path), p.slice(1)));
        for (const candidate of files.keys()) {
          const matches = (pattern: string) => matchesGlob(candidate, pattern);
          if (included.some(matches) && !excluded.some(matches)) targets.add(candidate);
        }
      }
    }
    targets.delete(path);
    graph.set(path, [...targets].sort());
  }
  return graph;
}

/**
 * Every circle of imports, each named by one path through it that ends where it starts
 * (`a.ts → b.ts → a.ts`). One is given per group of files that reach each other.
 */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components; a component of two or more files holds a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];

  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) components.push(component.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);

  return components.map((component) => shortestCircle(graph, component));
}

/** The shortest path from the component's first file back to itself, staying inside the component. */
function shortestCircle(graph: ImportGraph, component: string[]): string[] {
  const members = new Set(component);
  const start = component[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...component, start];
}

export interface ForbiddenImport {
  file: string;
  imports: string;
}

/** Imports from a file of the foundation (src/app) into a feature folder or the composition root. */
export function foundationImports(graph: ImportGraph): ForbiddenImport[] {
  // Every folder of src/ beside the foundation is an area above it, new ones included.
  const above = (target: string) => target.startsWith('src/') && !target.startsWith(FOUNDATION);
  const found: ForbiddenImport[] = [];
  for (const [file, targets] of graph) {
    if (!file.startsWith(FOUNDATION)) continue;
    for (const target of targets) {
      if (above(target)) found.push({ file, imports: target });
    }
  }
  return found;
}

/** The rules broken by the given files, one line each; empty when the house is in order. */
export function problems(files: SourceFiles): string[] {
  const graph = buildGraph(files);
  return [
    ...findCycles(graph).map((circle) => `import circle: ${circle.join(' → ')}`),
    ...foundationImports(graph).map(({ file, imports }) => `${file} (the foundation) imports ${imports}`),
  ];
}

const self = relative(process.cwd(), import.meta.filename)
  .split(sep)
  .join('/');
if (process.argv[1] && relative(process.cwd(), process.argv[1]).split(sep).join('/') === self) {
  const found = problems(readSources(join(dirname(import.meta.filename), '..')));
  for (const line of found) console.log(line);
  if (found.length === 0) console.log('No import circle; the foundation imports no feature.');
  process.exitCode = found.length === 0 ? 0 : 1;
}
