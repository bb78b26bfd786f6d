/**
 * The browser runs the start-up sequence, the loopback server and the home page's web view before
 * React, react-native-web and the expo packages are loaded. So the modules of that start reach
 * none of them through a static import or a require(); `import()` is a chunk and may.
 *
 * @jest-environment node
 */
import {
  chainTo,
  eagerGraph,
  forbiddenChains,
  type ModuleGraph,
} from '../../test/support/module_graph';

/** What the start path runs before the React shell's chunk. */
const START_MODULES = [
  // The browser's start: with the preview controls and expo's chunk loader, the whole entry.
  'src/early_start.ts',
  'src/control/controllers/init/init_controller.ts',
  'src/control/manager/local_server_manager.ts',
  'src/page/shared_storage_handlers.ts',
  'src/page/reminder_handlers.ts',
  // Asked about every navigation of the home page's web view; its dialogs come through import().
  'src/page/link_router.ts',
  'src/control/manager/reminder/reminder_manager.ts',
  'src/shell/back_action.ts',
  'src/shell/status_bar_style.ts',
  'src/shell/loading.ts',
  'src/shell/notice.ts',
  'src/shell/service_locator.ts',
  'src/platform/window/index.web.ts',
  'src/platform/lifecycle/index.web.ts',
  'src/platform/webview/preview_controls.ts',
  'src/platform/keyboard/index.web.ts',
  'src/platform/log/index.ts',
  'src/platform/js_thread/busy.ts',
];

const FORBIDDEN = new Set([
  'react',
  'react-dom',
  'scheduler',
  'react-native',
  'react-native-web',
  'react-native-safe-area-context',
  'axios',
]);

function isForbidden(name: string): boolean {
  return FORBIDDEN.has(name) || /^(expo|expo-.+|@expo\/.+|@react-native\/.+)$/.test(name);
}

function describeChains(graph: ModuleGraph): string[] {
  return [...forbiddenChains(graph, isForbidden)].map(
    ([name, chain]) => `${name}: ${chain.join(' > ')}`,
  );
}

describe('the start path before the React shell', () => {
  it.each(START_MODULES)('%s reaches no React, React Native or expo package', async (entry) => {
    const graph = await eagerGraph(entry);
    expect(graph.parents.size).toBeGreaterThan(0);
    expect(describeChains(graph)).toEqual([]);
  });
});

describe('the graph check itself', () => {
  const FIXTURES = 'test/support/fixtures/module_graph';

  it('names the static chain to a forbidden package', async () => {
    const graph = await eagerGraph(`${FIXTURES}/entry.ts`);
    expect(describeChains(graph)).toEqual([
      `react: ${FIXTURES}/entry.ts > ${FIXTURES}/middle.ts > node_modules/react/index.js`,
    ]);
  });

  it('leaves out what only import() reaches', async () => {
    const graph = await eagerGraph(`${FIXTURES}/entry.ts`);
    expect(graph.parents.has(`${FIXTURES}/deferred.ts`)).toBe(true);
    expect([...graph.parents.keys()].some((m) => m.includes('node_modules/react-dom/'))).toBe(
      false,
    );
  });

  it('follows a require() inside a function, which the bundler ships with its importer', async () => {
    const graph = await eagerGraph(`${FIXTURES}/required.ts`);
    const [name, chain] = [...forbiddenChains(graph, isForbidden)][0] ?? [];
    expect(name).toBe('expo-constants');
    expect(chain?.[0]).toBe(`${FIXTURES}/required.ts`);
    expect(chainTo(graph, chain?.[chain.length - 1] ?? '')).toEqual(chain);
  });

  it('takes the web twin of a platform module', async () => {
    const modules = [...(await eagerGraph('src/shell/back_action.ts')).parents.keys()];
    expect(modules).toContain('src/platform/window/index.web.ts');
    expect(modules).not.toContain('src/platform/window/index.ts');
  });
});
