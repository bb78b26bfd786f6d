/**
 * Compiles Java sources with the JDK's javac against our declarations in java_stubs/ (see its
 * README): what the generated Java calls must exist with those names and argument lists.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';

export const JAVA_STUBS = join(__dirname, 'java_stubs');

/** The Java level of React Native 0.85's Android build. */
const JAVA_RELEASE = '17';

export interface JavaSource {
  /** Where the file lies under a source root: its package as folders, then the class name. */
  path: string;
  contents: string;
}

export interface JavacResult {
  ok: boolean;
  /** javac's messages. */
  output: string;
  /** The compile-time String constants of each compiled class, by binary class name. */
  constants: Map<string, Map<string, string>>;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function jdk(tool: string, args: string[]): { ok: boolean; output: string } {
  const run = spawnSync(tool, args, { encoding: 'utf8' });
  if (run.error) {
    return { ok: false, output: `${tool} could not run (${run.error.message}); JDK 17 is needed` };
  }
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}`.trim() };
}

/** `static final String NAME = "...";` lines of javap's listing; escapes kept as javap prints. */
function stringConstants(listing: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of listing.matchAll(
    /static final java\.lang\.String (\w+) = "((?:[^"\\]|\\.)*)";/g,
  )) {
    found.set(m[1] ?? '', m[2] ?? '');
  }
  return found;
}

/** The String constants the JDK reads from each compiled class (javap -constants). */
function classConstants(classes: string): Map<string, Map<string, string>> {
  const byClass = new Map<string, Map<string, string>>();
  for (const file of existsSync(classes) ? classFiles(classes) : []) {
    const listing = jdk('javap', ['-constants', '-p', file]);
    const name = relative(classes, file)
      .replace(/\.class$/, '')
      .split(sep)
      .join('.');
    if (listing.ok) byClass.set(name, stringConstants(listing.output));
  }
  return byClass;
}

function classFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return classFiles(path);
    return name.endsWith('.class') ? [path] : [];
  });
}

/** The declaration `package a.b;` of a Java source, or undefined. */
export function javaPackageOf(contents: string): string | undefined {
  const code = contents.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  return /^\s*package\s+([A-Za-z_][\w]*(?:\.[A-Za-z_][\w]*)*)\s*;/.exec(code)?.[1];
}

/**
 * Compiles `sources` together, every lint warning an error, with the stubs on the class path
 * only: a source never compiles a stub in, and nothing but the stubs is there to find.
 */
export function compileJava(sources: JavaSource[]): JavacResult {
  const work = mkdtempSync(join(tmpdir(), 'javac-'));
  try {
    const stubClasses = join(work, 'stubs');
    const stubs = jdk('javac', [
      '--release',
      JAVA_RELEASE,
      '-d',
      stubClasses,
      ...javaFiles(JAVA_STUBS),
    ]);
    if (!stubs.ok) {
      return {
        ok: false,
        output: `the stubs do not compile:\n${stubs.output}`,
        constants: new Map(),
      };
    }
    const files = sources.map((source) => {
      const path = join(work, 'src', source.path);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, source.contents);
      return path;
    });
    const classes = join(work, 'classes');
    const compiled = jdk('javac', [
      '--release',
      JAVA_RELEASE,
      '-Xlint:all',
      '-Werror',
      '-proc:none',
      '-implicit:none',
      '-classpath',
      stubClasses,
      '-sourcepath',
      '',
      '-d',
      classes,
      ...files,
    ]);
    return { ...compiled, constants: compiled.ok ? classConstants(classes) : new Map() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * A Java class that makes the statement MainApplication.kt runs, with its imports: a Kotlin call
 * of a static Java method from an Application is the same text in Java.
 */
export function applicationCallProbe(imports: string[], statement: string): JavaSource {
  const importLines = imports.map((line) => `${line.replace(/;?\s*$/, '')};`).join('\n');
  return {
    path: 'probe/MainApplicationCall.java',
    contents: `package probe;

${importLines}

public class MainApplicationCall extends android.app.Application {
    @Override
    public void onCreate() {
        super.onCreate();
        ${statement.replace(/;?\s*$/, '')};
    }
}
`,
  };
}
