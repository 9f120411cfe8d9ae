/*
 * Builds a map of which source modules import which others at run time, and finds the circles in
 * it. importGraph walks a directory, parses each file and keeps the relative imports that resolve
 * to a source file on disk. importCycles needs just that map, so it also works on one built by
 * hand.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Each module's value imports (static, re-exports and dynamic), as paths relative to the root. */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Package names give null. For './geo' the bare base fails the extension test, then geo.ts,
 * geo.tsx and the index files are tried in that order.
 */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Type-only imports vanish from the built code, so they cannot close a circle at run time. */
function valueSpecifiers(file: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // A bare import './x' has no clause and still runs the module, so it counts; so does { type
      // A, b }, because b is a value.
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const path of sourceFiles(root)) {
    const text = readFileSync(path, 'utf8');
    // Parsing is syntax only: an import used just for types but not marked "type" still counts.
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    const targets = valueSpecifiers(file)
      .map((s) => resolveImport(path, s))
      .filter((t): t is string => t !== null)
      .map((t) => relative(root, t));
    // Without the Set, a module imported twice would report the same circle twice.
    graph.set(relative(root, path), [...new Set(targets)]);
  }
  return graph;
}

/** Every circle of imports, each as the modules along it, starting and ending with the same one. */
export function importCycles(graph: ImportGraph): string[][] {
  const cycles: string[][] = [];
  // No entry means not visited, 'open' means on the current path, 'done' means fully walked and
  // not entered again.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const walk = (node: string): void => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      // With a → b → c → b the path is [a, b, c], so the slice from b gives [b, c, b].
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) walk(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  // Sorting keeps the starting order independent of the directory listing.
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) walk(node);
  return cycles;
}
