/**
 * The preview's package facts come from the app config that babel-preset-expo writes into the web
 * build in place of `process.env.APP_MANIFEST` (JSON text), as expo-constants reads it there.
 */
import { getPackageInfo } from '../index.web';

const saved = process.env.APP_MANIFEST;

afterEach(() => {
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

const CONFIG = {
  name: '塔维尔计划',
  version: '1.0.0',
  extra: { packageName: 'com.veskaroth.tavrel' },
};

describe('preview package facts', () => {
  it('reads the package name, version and app name from the inlined config', async () => {
    process.env.APP_MANIFEST = JSON.stringify({ ...CONFIG, slug: 'tavrel-shell', web: {} });
    await expect(getPackageInfo()).resolves.toEqual({
      packageName: 'com.veskaroth.tavrel',
      version: '1.0.0',
      appName: '塔维尔计划',
    });
  });

  it.each([
    ['no config in the build', undefined, 'no app config available'],
    [
      'a config without the package name',
      JSON.stringify({ ...CONFIG, extra: {} }),
      'lacks packageName',
    ],
  ])('fails with %s', async (_name, manifest, message) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    await expect(getPackageInfo()).rejects.toThrow(message);
  });
});
