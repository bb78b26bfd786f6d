/**
 * The two entries: the preview's stages the phone's failures for its panel and the journeys
 * before the app starts; Android's starts the app alone (what it imports is its whole bundle).
 */
function loadEntry(path: '../../index' | '../../index.web') {
  const order: string[] = [];
  let previewModule = false;
  jest.isolateModules(() => {
    jest.doMock('../main', () => ({ main: () => order.push('main') }));
    jest.doMock('../platform/webview/preview_controls', () => {
      previewModule = true;
      return { installPreviewControls: () => order.push('preview controls') };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(path);
  });
  return { order, previewModule };
}

it.each([
  ['the preview', '../../index.web', ['preview controls', 'main'], true],
  ['Android', '../../index', ['main'], false],
] as const)('%s entry', (_, path, order, previewModule) => {
  expect(loadEntry(path)).toEqual({ order, previewModule });
});
