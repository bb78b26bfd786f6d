import {
  clearLogs,
  consoleLog,
  devLog,
  keptLogBytes,
  logLines,
  MAX_KEPT_BYTES,
  MAX_LINE_BYTES,
} from '..';

beforeEach(() => clearLogs());

describe('log size limits', () => {
  it('cuts a long line to the cap and says how long it was', () => {
    consoleLog('❌ 已拒绝脚本调用：' + 'n'.repeat(1024 * 1024));
    const [line] = logLines('console');
    expect(line!.length * 2).toBeLessThanOrEqual(MAX_LINE_BYTES);
    expect(line).toMatch(/^❌ 已拒绝脚本调用：n+…（已截断，共 1048586 字符）$/);
  });

  it('never cuts a character made of two code units in half', () => {
    const emoji = '😀'.repeat(MAX_LINE_BYTES);
    consoleLog(emoji);
    const kept = logLines()[0]!.replace(/…（.*$/, '');
    expect(kept).toBe('😀'.repeat(kept.length / 2));
  });

  it('keeps the lines under the byte cap however many large lines come', () => {
    const big = 'v'.repeat(1024 * 1024);
    for (let i = 0; i < 2000; i++) consoleLog(`${i} ` + big);
    expect(keptLogBytes()).toBeLessThanOrEqual(MAX_KEPT_BYTES);
    const lines = logLines();
    expect(lines.reduce((n, l) => n + l.length * 2, 0)).toBe(keptLogBytes());
    // The newest lines stay.
    expect(lines.at(-1)).toMatch(/^1999 v/);
  });

  it('keeps short lines untouched', () => {
    consoleLog('✅ 本地服务器启动成功：http://localhost:62031');
    expect(logLines()).toEqual(['✅ 本地服务器启动成功：http://localhost:62031']);
  });
});

describe('developer log', () => {
  const dev = globalThis as { __DEV__?: boolean };
  const was = dev.__DEV__;
  afterEach(() => {
    dev.__DEV__ = was;
  });

  it('is written in a development build only', () => {
    dev.__DEV__ = true;
    devLog('\n请求地址: http://127.0.0.1:3901/tool/ft/loadData');
    dev.__DEV__ = false;
    devLog('\n请求参数: {"phone":"13800138000"}');
    expect(logLines('dev')).toEqual(['\n请求地址: http://127.0.0.1:3901/tool/ft/loadData']);
  });
});
