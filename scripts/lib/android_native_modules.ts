/**
 * The native module names that the installed libraries register on Android, read from their
 * Android sources (and, for codegen modules, from the TypeScript interface file the generated
 * class is made from). Bridgeless React Native finds a module only by its exact registered name, so a name
 * that a library's JavaScript asks for and no library registers is a crash on a device.
 *
 * `npx tsx scripts/lib/android_native_modules.ts` prints the table.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface RegisteredModule {
  /** The npm package that registers it. */
  packageName: string;
  /** The name as registered. */
  name: string;
  kind: 'react-native' | 'expo';
}

const SOURCE_FILE = /\.(java|kt)$/;
// Bridgeless builds compile the new-architecture sources only.
const SKIPPED_DIRS = new Set(['oldarch', 'paper', 'test', 'androidTest', 'build']);
const MODULE_CLASS =
  /(?:extends|:)\s*(?:ReactContextBaseJavaModule|BaseJavaModule|(Native\w+Spec))\b\s*[({]?/;
const JAVA_GET_NAME = /String\s+getName\s*\(\s*\)\s*\{\s*return\s+([^;]+);/;
const KOTLIN_GET_NAME =
  /fun\s+getName\s*\(\s*\)\s*(?::\s*String\s*)?(?:=\s*([^\n]+)|\{\s*return\s+([^\n]+))/;
const REACT_MODULE_ANNOTATION = /@ReactModule\s*\(\s*name\s*=\s*([^,)]+)/;
const CONSTANT =
  /(?:static\s+final\s+String|const\s+val|val)\s+(\w+)\s*(?::\s*String)?\s*=\s*([^;\n]+)/g;
const EXPO_NAME = /ModuleDefinition\s*\{[\s\S]*?\bName\(\s*([^)]+?)\s*\)/;
const SPEC_LOOKUP = /TurboModuleRegistry\.get(?:Enforcing)?\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/;

function walk(dir: string, keep: (path: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (SKIPPED_DIRS.has(entry) || entry === 'node_modules') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, keep, out);
    else if (keep(path)) out.push(path);
  }
  return out;
}

/** `NativeFooSpec` → the name its TypeScript interface file asks TurboModuleRegistry for. */
function specNames(packageDir: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const dir of ['src', 'js', 'lib/module', 'lib/commonjs']) {
    for (const file of walk(join(packageDir, dir), (p) => /[/\\]Native\w+\.(ts|tsx|js)$/.test(p))) {
      const base = /(Native\w+)\.(?:ts|tsx|js)$/.exec(file)?.[1];
      const found = SPEC_LOOKUP.exec(readFileSync(file, 'utf8'))?.[1];
      if (base && found && !names.has(`${base}Spec`)) names.set(`${base}Spec`, found);
    }
  }
  return names;
}

interface Source {
  text: string;
  /** Classes and objects the file declares. */
  declares: Set<string>;
  constants: Map<string, string>;
}

function readSource(path: string): Source {
  const text = readFileSync(path, 'utf8');
  const declares = new Set(
    [...text.matchAll(/\b(?:class|object|interface)\s+(\w+)/g)].map((m) => m[1] ?? ''),
  );
  const constants = new Map<string, string>();
  for (const m of text.matchAll(CONSTANT)) {
    if (m[1] && m[2] && !constants.has(m[1])) constants.set(m[1], m[2].trim());
  }
  return { text, declares, constants };
}

function resolver(sources: Source[], specs: Map<string, string>) {
  const resolve = (expression: string, from: Source, depth = 0): string | undefined => {
    const e = expression.trim();
    const literal = /^"([^"]+)"$/.exec(e);
    if (literal) return literal[1];
    if (depth > 5) return undefined;
    const qualified = /^(\w+)\.(\w+)$/.exec(e);
    if (qualified?.[1] && qualified[2]) {
      const [, owner, id] = qualified;
      if (specs.has(owner) && id === 'NAME') return specs.get(owner);
      const file = sources.find((s) => s.declares.has(owner) && s.constants.has(id));
      const value = file?.constants.get(id);
      return file && value ? resolve(value, file, depth + 1) : undefined;
    }
    if (!/^\w+$/.test(e)) return undefined;
    const file = from.constants.has(e) ? from : sources.find((s) => s.constants.has(e));
    const value = file?.constants.get(e);
    return file && value ? resolve(value, file, depth + 1) : undefined;
  };
  return resolve;
}

/** The modules one package registers on Android; none when it has no Android sources. */
export function modulesOfPackage(packageDir: string, packageName: string): RegisteredModule[] {
  // The release build's source sets, which is what ships: a `debug` set (the development
  // client's launcher, say) registers its modules in debug builds only.
  const sourceSets = join(packageDir, 'android', 'src');
  const files = existsSync(sourceSets)
    ? readdirSync(sourceSets)
        .filter((set) => set !== 'debug')
        .flatMap((set) => walk(join(sourceSets, set), (p) => SOURCE_FILE.test(p)))
    : [];
  if (files.length === 0) return [];
  const sources = files.map(readSource);
  const resolve = resolver(sources, specNames(packageDir));
  const found = new Map<string, RegisteredModule>();
  const add = (name: string | undefined, kind: RegisteredModule['kind']) => {
    if (name) found.set(name, { packageName, name, kind });
  };
  for (const source of sources) {
    const { text } = source;
    const expo = EXPO_NAME.exec(text);
    if (expo?.[1]) {
      add(resolve(expo[1], source), 'expo');
      continue;
    }
    const moduleClass = MODULE_CLASS.exec(text);
    if (!moduleClass) continue;
    const getName = JAVA_GET_NAME.exec(text) ?? KOTLIN_GET_NAME.exec(text);
    const expression =
      getName?.[1] ?? getName?.[2] ?? REACT_MODULE_ANNOTATION.exec(text)?.[1] ?? undefined;
    if (expression) add(resolve(expression, source), 'react-native');
    // A codegen module that keeps the generated getName() registers its interface file's name.
    else if (moduleClass[1]) add(resolve(`${moduleClass[1]}.NAME`, source), 'react-native');
  }
  return [...found.values()];
}

function installedPackages(nodeModules: string): { name: string; dir: string }[] {
  const out: { name: string; dir: string }[] = [];
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const dir = join(nodeModules, entry);
    if (entry.startsWith('@')) {
      for (const sub of readdirSync(dir))
        out.push({ name: `${entry}/${sub}`, dir: join(dir, sub) });
    } else out.push({ name: entry, dir });
  }
  return out;
}

/**
 * What autolinking puts into the Android build: the app's direct dependencies with Android
 * sources (React Native's autolinking), and every installed Expo module for Android (Expo's).
 * React Native itself is the platform, not a library here.
 */
export function androidRegisteredModules(projectRoot: string): RegisteredModule[] {
  const nodeModules = join(projectRoot, 'node_modules');
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const direct = new Set(Object.keys(manifest.dependencies ?? {}));
  const all: RegisteredModule[] = [];
  for (const { name, dir } of installedPackages(nodeModules)) {
    if (name === 'react-native') continue;
    const expoConfig = join(dir, 'expo-module.config.json');
    const isExpoAndroid =
      existsSync(expoConfig) &&
      (
        JSON.parse(readFileSync(expoConfig, 'utf8')) as { platforms?: string[] }
      ).platforms?.includes('android') === true;
    if (!direct.has(name) && !isExpoAndroid) continue;
    all.push(...modulesOfPackage(dir, name));
  }
  return all.sort((a, b) => a.name.localeCompare(b.name));
}

if (require.main === module) {
  for (const m of androidRegisteredModules(process.cwd())) {
    console.log(`${m.name.padEnd(36)} ${m.kind.padEnd(13)} ${m.packageName}`);
  }
}
