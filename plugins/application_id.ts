/** The Android package a plugin generates its Java into; prebuild cannot go on without it. */
export function applicationIdOf(
  config: { android?: { package?: string } },
  plugin: string,
): string {
  const id = config.android?.package;
  if (!id) throw new Error(`${plugin}: android.package is not set`);
  return id;
}
