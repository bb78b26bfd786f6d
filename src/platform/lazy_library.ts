/**
 * A native library's JavaScript loaded on first use. Many libraries look their native module up
 * while loading and throw when the build lacks it; loaded here, that failure reaches the one
 * feature that uses the library, as an error of its call, instead of stopping the app's start.
 */
export function lazyLibrary<T>(load: () => T): () => T {
  let loaded: { value: T } | undefined;
  return () => {
    loaded ??= { value: load() };
    return loaded.value;
  };
}

/** The default export of a module loaded with require, whether ES or CommonJS. */
export function defaultExport<T>(module: { default?: T } | T): T {
  const m = module as { default?: T };
  return m.default ?? (module as T);
}
