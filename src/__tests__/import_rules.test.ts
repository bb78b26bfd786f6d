/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

const REPO = join(__dirname, '../..');
// Loaded here: ESLint's own loader imports the file dynamically, which Jest's VM does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];

/** The rules ESLint reports for `file` with `extra` added to its own text. */
async function refusals(file: string, extra: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: REPO, overrideConfigFile: true, overrideConfig: config });
  const text = readFileSync(join(REPO, file), 'utf8') + '\n' + extra + '\n';
  const [result] = await eslint.lintText(text, { filePath: join(REPO, file) });
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => String(m.ruleId));
}

describe('what ESLint lets the shared modules import', () => {
  it.each([
    [
      'the contract, an import',
      'src/web_app_contract.ts',
      "import { texts } from './texts';\nexport const T = texts;",
      ['no-restricted-imports'],
    ],
    [
      'the contract, a re-export',
      'src/web_app_contract.ts',
      "export { palette } from './palette';",
      ['no-restricted-imports'],
    ],
    [
      'the contract, a dynamic import',
      'src/web_app_contract.ts',
      "export const load = () => import('./palette');",
      ['no-restricted-syntax'],
    ],
    [
      'the page script, a module of the shell',
      'src/platform/webview/bridge/page/calls.ts',
      "import { consoleLog } from '@/platform/log';\nexport const L = consoleLog;",
      ['@typescript-eslint/no-restricted-imports'],
    ],
    [
      'the page script, a value of the protocol',
      'src/platform/webview/bridge/page/calls.ts',
      "import { BRIDGE_TAG } from '../protocol';\nexport const T = BRIDGE_TAG;",
      ['@typescript-eslint/no-restricted-imports'],
    ],
    [
      'the page script, a type of the protocol and a file of its own',
      'src/platform/webview/bridge/page/calls.ts',
      "import type { ShellCommand } from '../protocol';\nimport { clickedLink } from './link_target';\nexport type C = ShellCommand;\nexport const K = clickedLink;",
      [],
    ],
    [
      'the web app, the contract by a path',
      'web-app/src/links.ts',
      "import { HANDLER } from '../../src/web_app_contract';\nexport const H = HANDLER;",
      ['no-restricted-imports'],
    ],
    [
      'the web app, another module of the shell',
      'web-app/src/links.ts',
      "import { texts } from '../../src/texts';\nexport const T = texts;",
      ['import/no-restricted-paths'],
    ],
    [
      'the web app, the contract by its alias',
      'web-app/src/links.ts',
      "import { HANDLER } from '@shell-contract';\nexport const H = HANDLER;",
      [],
    ],
  ])('%s', async (_, file, extra, rules) => {
    expect(await refusals(file, extra)).toEqual(rules);
  });
});
