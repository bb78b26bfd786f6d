/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';

import { PAGE_SCRIPT_MODULE, pageScriptModule } from '../../../../../scripts/build_page_script';
import { PAGE_SCRIPT_SOURCE } from '../page_script_source';

describe('the page script built from bridge/page/', () => {
  it('is committed as a fresh build gives it (npm run build:page-script)', async () => {
    // Compared down to a boolean first, so that a failure prints the command to run rather than a
    // diff of two whole modules.
    const fresh = readFileSync(PAGE_SCRIPT_MODULE, 'utf8') === (await pageScriptModule());
    expect(fresh ? 'fresh' : 'stale: run npm run build:page-script').toBe('fresh');
  });

  it('is one function expression that refers to nothing of a module system', () => {
    // Run as the text of a page script, it must not need a loader.
    expect(() => new Function(`return ${PAGE_SCRIPT_SOURCE};`)).not.toThrow();
    // This only evaluates the expression: the function it yields is not called, so the node
    // environment needs no `window`.
    expect(typeof new Function(`return ${PAGE_SCRIPT_SOURCE};`)()).toBe('function');
    expect(PAGE_SCRIPT_SOURCE).not.toMatch(/\brequire\(|\bimport\(|^\s*(import|export)\s/m);
  });
});
