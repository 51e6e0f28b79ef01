/*
 * Finds the app's source files, reads their import statements as text and returns one readable
 * line per broken rule, or an empty array. importViolations takes each file from sourceFiles, gets
 * its resolved targets from runtimeImports and tests them against directory prefixes. Edges
 * between screen files are gathered on the way, and circles searches them only after the walk, so
 * circle messages come last.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

// Walks the till's imports (static and dynamic, type-only ones left out: they vanish at build)
// and names what breaks the dependency rules.

const SOURCE = /\.(ts|tsx)$/;
/**
 * Group 1 is set for a type-only statement, group 2 holds the path of a static import or
 * re-export, group 3 that of a dynamic import(). The "from" part is optional, so a bare import
 * "./setup" matches too.
 */
const IMPORT =
  /(?:^|[;\s])(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  // Sorted so that violations come out in the same order on every file system.
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE.test(name)) files.push(full);
  }
  return files;
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(from), specifier);
  // The base itself comes first for paths that already end in .ts or .tsx; "./menu" goes on to
  // menu.ts, menu.tsx and then the index files.
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
  ]) {
    // The extension test keeps a directory or a stylesheet from being returned as a source.
    if (SOURCE.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The files a source imports at run time, resolved; packages and styles left out. */
export function runtimeImports(file: string, source = readFileSync(file, "utf8")): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(IMPORT)) {
    if (match[1]) continue;
    const resolved = resolve(file, match[2] ?? match[3]);
    if (resolved !== null) found.push(resolved);
  }
  return found;
}

const isTestCode = (file: string, app: string) =>
  /\.(test|bench)\.tsx?$/.test(file) || file.startsWith(path.join(app, "test_support") + path.sep);

/** What breaks the rules in the tree under `root` (a checkout: src/app, src/host, src/sandbox). */
export function importViolations(root: string): string[] {
  const app = path.join(root, "src", "app");
  const outside = [path.join(root, "src", "host"), path.join(root, "src", "sandbox")];
  const screenDirs = ["widgets", "views", "screens"].map((dir) => path.join(app, dir));
  // Records, the Session and services get a toast or dialog they need as a port.
  const belowScreens = ["models", "services"].map((dir) => path.join(app, dir));
  // The separator is part of the prefix, so "views_old/a.ts" does not count as under "views".
  const under = (file: string, dirs: string[]) =>
    dirs.some((dir) => file.startsWith(dir + path.sep));
  const name = (file: string) => path.relative(root, file);

  const violations: string[] = [];
  const screenGraph = new Map<string, string[]>();
  for (const file of sourceFiles(app)) {
    if (isTestCode(file, app)) continue;
    const imports = runtimeImports(file);
    for (const target of imports) {
      if (under(target, outside)) violations.push(`${name(file)} imports ${name(target)}`);
      if (under(file, belowScreens) && under(target, screenDirs))
        violations.push(`${name(file)} imports the screen ${name(target)}`);
    }
    if (under(file, screenDirs)) {
      screenGraph.set(
        file,
        imports.filter((target) => under(target, screenDirs)),
      );
    }
  }
  for (const circle of circles(screenGraph)) {
    violations.push(`screens import each other in a circle: ${circle.map(name).join(" -> ")}`);
  }
  return violations;
}

/** One circle per strongly connected group of files (Tarjan), shown from its first file. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Only nodes still on the stack count; one already popped belongs to a finished group and
        // must not lower this value.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = (graph.get(node) ?? []).includes(node);
      // Members pop off last first: a and b importing each other give [b, a], reversed to [a, b]
      // and closed as a -> b -> a. reverse() works in place, so group[0] is already the first
      // file. A lone file counts only if it imports itself.
      if (group.length > 1 || selfLoop) found.push([...group.reverse(), group[0]]);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
