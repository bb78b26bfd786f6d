/**
 * The module graph the browser build evaluates up front: resolved as the web bundler resolves
 * (`.web.*` twins first, the browser fields of packages), following `import` statements and
 * `require()` calls, but not `import()`, whose target the bundler puts in a chunk of its own.
 */
import { build } from 'esbuild';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'];

/** Edges the bundler evaluates with the importing module (`import()` is not among them). */
const EAGER_KINDS = new Set(['import-statement', 'require-call']);

export interface ModuleGraph {
  /** The entry's path relative to the project root. */
  entry: string;
  /** For every module reached eagerly: the module that first imported it (the entry: none). */
  parents: ReadonlyMap<string, string | undefined>;
}

/** The package a path inside node_modules belongs to ("@scope/name" or "name"), or none. */
export function packageOf(path: string): string | undefined {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(path);
  return match?.[1];
}

/** The graph reached eagerly from `entry` (a path relative to the project root). */
export async function eagerGraph(entry: string): Promise<ModuleGraph> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    write: false,
    metafile: true,
    platform: 'browser',
    format: 'esm',
    logLevel: 'silent',
    resolveExtensions: WEB_EXTENSIONS,
    mainFields: ['browser', 'module', 'main'],
    alias: {
      'react-native': 'react-native-web',
      '@': './src',
      '@shell-contract': './src/web_app_contract.ts',
    },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    loader: { '.png': 'empty', '.ttf': 'empty' },
    jsx: 'automatic',
  });
  const inputs = result.metafile.inputs;
  const start = relative(ROOT, join(ROOT, entry));
  const parents = new Map<string, string | undefined>([[start, undefined]]);
  // Breadth first, so that each module's recorded chain is a shortest one.
  const queue = [start];
  for (let at = queue.shift(); at !== undefined; at = queue.shift()) {
    for (const edge of inputs[at]?.imports ?? []) {
      if (edge.external || !EAGER_KINDS.has(edge.kind) || parents.has(edge.path)) continue;
      parents.set(edge.path, at);
      queue.push(edge.path);
    }
  }
  return { entry: start, parents };
}

/** The import chain from the entry to `module`, entry first. */
export function chainTo(graph: ModuleGraph, module: string): string[] {
  const chain: string[] = [];
  for (let at: string | undefined = module; at !== undefined; at = graph.parents.get(at)) {
    chain.unshift(at);
  }
  return chain;
}

/**
 * Each forbidden package the graph reaches, with the chain to its first module; a chain stops at
 * the first forbidden package on it, which is the import to remove.
 */
export function forbiddenChains(
  graph: ModuleGraph,
  isForbidden: (name: string) => boolean,
): Map<string, string[]> {
  const forbidden = (module: string) => {
    const name = packageOf(module);
    return name !== undefined && isForbidden(name);
  };
  const found = new Map<string, string[]>();
  for (const module of graph.parents.keys()) {
    if (!forbidden(module)) continue;
    const chain = chainTo(graph, module);
    const firstForbidden = chain.findIndex(forbidden);
    const cut = chain.slice(0, firstForbidden + 1);
    const culprit = packageOf(cut[cut.length - 1] ?? '') ?? module;
    const known = found.get(culprit);
    if (known === undefined || known.length > cut.length) found.set(culprit, cut);
  }
  return found;
}
