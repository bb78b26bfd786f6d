/*
 * Exercises the log through its public functions: what it cuts and keeps, which build writes the
 * developer log, and when the echo reaches the console. The kept lines are module state shared by
 * all cases, so they are cleared before each one. Under Jest the echo stays off unless
 * SHELL_LOG_ECHO is '1', which only the last group sets.
 */
import {
  clearLogs,
  clipped,
  consoleLog,
  copiedStart,
  devLog,
  keptLogBytes,
  logLines,
  MAX_KEPT_BYTES,
  MAX_LINE_BYTES,
} from '..';
import { until } from '../../../../test/support/until';

beforeEach(() => clearLogs());

describe('log size limits', () => {
  it('cuts a long line to the cap and says how long it was', () => {
    // The prefix is 10 units, so the full length is 1048576 + 10. The note takes 19 of the 4096
    // units allowed, leaving 4077 for the start of the text.
    consoleLog('❌ 已拒绝脚本调用：' + 'n'.repeat(1024 * 1024));
    const [line] = logLines('console');
    expect(line!.length * 2).toBeLessThanOrEqual(MAX_LINE_BYTES);
    expect(line).toMatch(/^❌ 已拒绝脚本调用：n+…（已截断，共 1048586 字符）$/);
  });

  it('never cuts a character made of two code units in half', () => {
    // 16384 units make a note of 17, and 4096 - 17 = 4079 is odd, so the cut lands inside a pair
    // and steps back to 4078 units, 2039 whole emoji.
    const emoji = '😀'.repeat(MAX_LINE_BYTES);
    consoleLog(emoji);
    const kept = logLines()[0]!.replace(/…（.*$/, '');
    expect(kept).toBe('😀'.repeat(kept.length / 2));
  });

  it('keeps the lines under the byte cap however many large lines come', () => {
    const big = 'v'.repeat(1024 * 1024);
    // Each line is cut to 8192 bytes, so the 257th passes the 2 MiB cap and the oldest go until
    // 128 lines, half the cap, remain.
    for (let i = 0; i < 2000; i++) consoleLog(`${i} ` + big);
    expect(keptLogBytes()).toBeLessThanOrEqual(MAX_KEPT_BYTES);
    const lines = logLines();
    // The running byte count has to survive the trims, so it is compared with a fresh sum.
    expect(lines.reduce((n, l) => n + l.length * 2, 0)).toBe(keptLogBytes());
    // The newest lines stay.
    expect(lines.at(-1)).toMatch(/^1999 v/);
  });

  it.each([
    ['plain text', 'abcdef', 3, 'abc'],
    ['more than there is', 'abc', 10, 'abc'],
    ['nothing', 'abc', 0, ''],
    ['a pair at the cut', 'a😀b', 2, 'a'],
    ['a pair before the cut', 'a😀b', 3, 'a😀'],
    ['past one chunk', 'x'.repeat(3000), 2500, 'x'.repeat(2500)],
  ])('copies the start of %s', (_what, text, units, expected) => {
    expect(copiedStart(text, units)).toBe(expected);
  });

  it('clips a value before it goes into a line, leaving short ones as they are', () => {
    expect(clipped('key')).toBe('key');
    const long = clipped('v'.repeat(1024 * 1024), 100);
    expect(long).toMatch(/^v+…（已截断，共 1048576 字符）$/);
    expect(long).toHaveLength(100);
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

describe('the console echo', () => {
  const echoOn = process.env.SHELL_LOG_ECHO;
  beforeEach(() => {
    process.env.SHELL_LOG_ECHO = '1';
  });
  afterEach(() => {
    process.env.SHELL_LOG_ECHO = echoOn;
    jest.restoreAllMocks();
  });

  it('is off the path that writes: lines go out later, in one batch, in the order written', async () => {
    const echoed: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => echoed.push(line));
    jest
      .spyOn(console, 'debug')
      .mockImplementation((tag: string, line: string) => echoed.push(`${tag} ${line}`));
    consoleLog('一');
    devLog('\n二');
    consoleLog('三');
    // Nothing is echoed during the writes; the first one schedules a single flush that takes all
    // three lines.
    expect(echoed).toEqual([]);
    // Kept at once, whatever the echo does.
    expect(logLines().slice(-3)).toEqual(['一', '\n二', '三']);
    await until(() => echoed.length === 3, 'the echo');
    expect(echoed).toEqual(['一', '[dev] \n二', '三']);
  });
});
