/**
 * Stand-in for @dr.pogodin/react-native-fs under Jest: the app's document folder is a temporary
 * folder, and the APK's packaged assets are the repo's "assets/" folder (or a test's fixture).
 * copyFileAssets copies a packaged folder as android/.../reactnativefs/ReactNativeFsModule.kt does.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

let documentDir: string | undefined;
let packagedRoot = resolve(__dirname, '../../../assets');

function documents(): string {
  documentDir ??= mkdtempSync(join(tmpdir(), 'app-documents-'));
  return documentDir;
}

/** Points the packaged assets at a fixture folder (holding e.g. "dist/index.html"). */
export function setPackagedAssetsForTests(folder: string): void {
  packagedRoot = resolve(folder);
}

export const reactNativeFsFake = {
  __esModule: true,
  get DocumentDirectoryPath(): string {
    return documents();
  },
  get TemporaryDirectoryPath(): string {
    return join(documents(), 'tmp');
  },
  MainBundlePath: undefined,
  exists: (path: string): Promise<boolean> => Promise.resolve(existsSync(path)),
  mkdir: (path: string): Promise<void> => {
    mkdirSync(path, { recursive: true });
    return Promise.resolve();
  },
  unlink: (path: string): Promise<void> => {
    if (!existsSync(path)) return Promise.reject(new Error(`no such file: ${path}`));
    rmSync(path, { recursive: true, force: true });
    return Promise.resolve();
  },
  copyFileAssets: (from: string, into: string): Promise<void> => {
    const source = join(packagedRoot, from);
    if (!existsSync(source)) return Promise.reject(new Error(`asset not found: ${from}`));
    cpSync(source, into, { recursive: true });
    return Promise.resolve();
  },
};
