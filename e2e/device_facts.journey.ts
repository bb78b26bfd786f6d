/**
 * The device and package facts the start-up sequence stores in the preview: the package facts
 * come from the app config the web build carries, with the values and keys the request envelope
 * reads (an Android phone's on a device), and the start-up log shows the same package facts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { getConfig } from 'expo/config';
import type { Page } from 'playwright-core';

import { PREFERENCES_ID } from '../src/platform/kv/preferences';
import { setUpJourneyStack } from '../test/support/harness';
import { agreeToLoginChoice, openShell } from '../test/support/shell_driver';
import { untilEqual } from '../test/support/until';

const ROOT = join(__dirname, '..');

/** The stored text of each key, as MMKV's web build keeps it in localStorage. */
async function stored(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate(
    ({ id, keys }) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`${id}\\${k}`)])),
    { id: PREFERENCES_ID, keys },
  );
}

describe('device and package facts in the preview', () => {
  const env = setUpJourneyStack({ needsBackend: true });

  it('stores the app config’s package facts and the preview phone’s device record', async () => {
    // The public app config, as the web export inlines it.
    const { exp } = getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true });
    const extra = exp.extra as { packageName: string };
    const shell = await openShell(env.browser, env.stack.url);
    const { page } = shell;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    try {
      await agreeToLoginChoice(page);
      const facts = await stored(page, [
        'packageName',
        'appVersion',
        'mingcheng',
        'sdkVersion',
        'unknown',
        'deviceModel',
        'deviceId',
      ]);
      assert.deepEqual(
        { ...facts, deviceId: undefined },
        {
          packageName: extra.packageName,
          appVersion: exp.version,
          mingcheng: exp.name,
          sdkVersion: '34',
          unknown: '14',
          deviceModel: 'Preview Phone',
          deviceId: undefined,
        },
      );
      assert.match(facts.deviceId ?? '', /^WEB\.[0-9A-F]{16}$/);
      await untilEqual(
        () =>
          [
            `|          包名 packName 为 ${extra.packageName}`,
            `|          应用版本 appVersion 为 ${exp.version}`,
            `|          应用名称 mingCheng 为 ${exp.name}`,
            `保存包${extra.packageName}信息成功`,
          ].filter((l) => !lines.includes(l)),
        [],
        'the start-up log names the package facts',
      );
    } finally {
      await shell.close();
    }
  });
});
