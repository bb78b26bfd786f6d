/**
 * The two entries: the preview's stages the phone's failures for its panel and the journeys,
 * asks the protected storage for what the start reads, then runs the start before the shell is
 * loaded; Android's starts the app alone (what it imports is its whole bundle).
 */
async function loadEntry(path: '../../index' | '../../index.web') {
  const order: string[] = [];
  let previewModule = false;
  let shellModule = false;
  jest.isolateModules(() => {
    jest.doMock('../main', () => {
      shellModule = true;
      return { main: () => order.push('main') };
    });
    jest.doMock('../early_start', () => ({ startEarly: () => order.push('early start') }));
    jest.doMock('../start_warmup', () => ({
      warmUpStart: () => {
        order.push('warm-up');
        return Promise.resolve();
      },
    }));
    jest.doMock('../platform/chunk_loader', () => ({}));
    jest.doMock('../platform/webview/preview_controls', () => {
      previewModule = true;
      return { installPreviewControls: () => order.push('preview controls') };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(path);
  });
  // The start follows the warm-up's promise.
  await new Promise((resolve) => setImmediate(resolve));
  return { order, previewModule, shellModule };
}

it.each([
  // The shell is not part of the preview's start: the early start loads it as a chunk.
  ['the preview', '../../index.web', ['preview controls', 'warm-up', 'early start'], true, false],
  ['Android', '../../index', ['main'], false, true],
] as const)('%s entry', async (_, path, order, previewModule, shellModule) => {
  expect(await loadEntry(path)).toEqual({ order, previewModule, shellModule });
});
