// Keeps the layout honest: fails on a controller importing a view, the domain importing anything
// outside itself, app code importing the local cloud, any import cycle, and a file name that breaks
// its tree's naming rule.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

/**
 * Targets need not be keys themselves: packages never are, and the cycle search skips any target
 * without its own entry.
 */
export interface ImportGraph {
  /** project-relative file → project-relative files it imports (packages are kept as "pkg:name") */
  readonly edges: ReadonlyMap<string, readonly string[]>;
}

/**
 * Builds the graph from the files tsconfig.json selects, resolving each import with the compiler's
 * own rules so that path aliases lead to real files.
 */
export function readGraph(projectRoot = root): ImportGraph {
  const configPath = ts.findConfigFile(projectRoot, ts.sys.fileExists, 'tsconfig.json');
  if (!configPath) throw new Error('tsconfig.json not found');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, projectRoot);
  const edges = new Map<string, string[]>();
  for (const file of parsed.fileNames) {
    const from = relative(projectRoot, file);
    // A light scan for import specifiers with no type checking. Type-only imports are found too,
    // so they count for arrows and cycles like the others.
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets: string[] = [];
    for (const imported of info.importedFiles) {
      const spec = imported.fileName;
      const resolved = ts.resolveModuleName(spec, file, parsed.options, ts.sys).resolvedModule;
      if (
        !resolved ||
        resolved.isExternalLibraryImport ||
        resolved.resolvedFileName.includes('node_modules')
      ) {
        // Only non-relative names are kept as packages; a relative import that does not resolve to
        // a project module adds no edge.
        if (!spec.startsWith('.')) targets.push(`pkg:${spec}`);
        continue;
      }
      // Written in the same project-relative form as the keys, which the cycle search needs to
      // follow an edge from file to file.
      targets.push(relative(projectRoot, resolved.resolvedFileName));
    }
    edges.set(from, targets);
  }
  return { edges };
}

const isTestSupport = (file: string) => /\.(test|testing|e2e)\.tsx?$/.test(file);
/**
 * The added slash keeps matches to whole folder names, so `cloud` does not cover a folder called
 * `cloudy`.
 */
const under = (file: string, folder: string) => file.startsWith(`${folder}/`);

/** One line per broken arrow. */
export function arrowViolations(graph: ImportGraph): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph.edges) {
    for (const to of targets) {
      if (under(from, 'vantel_app/controllers') && !isTestSupport(from) && under(to, 'vantel_app/views')) {
        out.push(`controller imports a view: ${from} → ${to}`);
      }
      // A package such as pkg:mobx is not under the domain folder either, so it counts as outside.
      if (under(from, 'vantel_shared/domain') && !isTestSupport(from) && !under(to, 'vantel_shared/domain')) {
        out.push(`domain imports outside itself: ${from} → ${to}`);
      }
      const appCode = ['vantel_app', 'vantel_shared', 'platform'].some((f) => under(from, f));
      // Checked independently of the rules above: a domain file importing the cloud yields two
      // lines, one for each rule.
      if (appCode && !isTestSupport(from) && under(to, 'cloud')) {
        out.push(`app code imports the cloud: ${from} → ${to}`);
      }
    }
  }
  return out;
}

/**
 * Both patterns allow digits and a single separator between words; a one-word lowercase name
 * passes either.
 */
const SNAKE = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/;
// A callable function's file bears the function's own name.
const FUNCTION_NAME = /^[a-z][a-zA-Z0-9]*$/;

/** One line per file whose name breaks the rule of its tree. */
export function nameViolations(files: Iterable<string>): string[] {
  const out: string[] = [];
  for (const file of files) {
    // Cut at the first dot, so browser-client.test.ts is judged as browser-client.
    const stem = file.split('/').pop()!.split('.')[0]!;
    const snakeTree = ['vantel_app', 'vantel_shared/domain', 'vantel_shared/infrastructure'].some((f) =>
      under(file, f),
    );
    const kebabTree = ['platform', 'cloud', 'e2e', 'bench', 'scripts', 'vantel_shared/presentation'].some(
      (f) => under(file, f),
    );
    if (snakeTree && !SNAKE.test(stem)) out.push(`file name is not snake_case: ${file}`);
    // Under cloud/functions a camelCase name such as confirmPayment is also accepted. Files in
    // neither group of trees are not checked.
    if (kebabTree && !KEBAB.test(stem) && !(under(file, 'cloud/functions') && FUNCTION_NAME.test(stem))) {
      out.push(`file name is not kebab-case: ${file}`);
    }
  }
  return out;
}

/** Every strongly connected group of more than one file, or a file importing itself. */
export function importCycles(graph: ImportGraph): string[][] {
  // `index` is the order of first visit, and `low` the smallest index a file is known to reach
  // among those still on the stack. `stack` holds visited files whose group is not yet closed, and
  // `onStack` mirrors it for quick lookup.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (start: string) => {
    // Iterative Tarjan, so deep graphs don't overflow the call stack.
    const work: Array<{ node: string; i: number }> = [{ node: start, i: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      // Packages and files without an entry are dropped. The list comes out the same each time a
      // frame is resumed, so `i` keeps pointing at the next unseen target.
      const targets = (graph.edges.get(frame.node) ?? []).filter((t) => graph.edges.has(t));
      if (frame.i < targets.length) {
        const to = targets[frame.i++]!;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          // Only files still on the stack can share a group with this one; a visited file no
          // longer there belongs to a group already closed.
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      // Does what returning from a recursive call would: the parent can reach whatever its
      // finished child reached.
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      // Equal numbers mark the first visited file of a group. With a → b → a, a gets index 0 and b
      // index 1; b's low falls to 0, so b stays on the stack, and a then closes the group by
      // popping both.
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        // A lone file forms a group of one, so a direct import of itself has to be looked for
        // separately.
        const selfLoop = (graph.edges.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfLoop) cycles.push(group.sort());
      }
    }
  };
  // Starts again from each file not yet reached, so unconnected parts of the graph are covered
  // too.
  for (const node of graph.edges.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

// True only when the script is launched directly, so tests can import the functions without a run
// or an exit.
if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = readGraph();
  const problems = [
    ...arrowViolations(graph),
    ...nameViolations(graph.edges.keys()),
    ...importCycles(graph).map((group) => `import cycle: ${group.join(' ↔ ')}`),
  ];
  if (problems.length > 0) {
    // Prints all problems before leaving with status 1, so one run shows the full list.
    for (const line of problems) console.error(line);
    console.error(`${problems.length} structure problem(s)`);
    process.exit(1);
  }
  console.log(`structure: ${graph.edges.size} files, arrows one way, no cycles, names in rule`);
}
