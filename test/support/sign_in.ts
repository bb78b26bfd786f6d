/** Test support for the sign-in flows: the order of events. */
import { addLogSink } from '@/platform/log';
import { Nav } from '@/shell/navigation';

/**
 * Follows backend requests and replies (through the developer log) and page replacements
 * (through a spy on Nav.offAll), in the order they happen: "request /path", "reply", "page X".
 */
export function recordSignInEvents(): { events: string[]; pages: string[]; stop: () => void } {
  const events: string[] = [];
  const pages: string[] = [];
  const stopLog = addLogSink((channel, line) => {
    if (channel !== 'dev') return;
    const request = /^\n请求地址: https?:\/\/[^/]+(\/\S*)/.exec(line);
    if (request) events.push(`request ${request[1]}`);
    else if (line.startsWith('\n响应数据: ')) events.push('reply');
  });
  const spy = jest.spyOn(Nav, 'offAll').mockImplementation((...args) => {
    events.push(`page ${args[0]}`);
    pages.push(args[0]);
    return true;
  });
  return {
    events,
    pages,
    stop: () => {
      stopLog();
      spy.mockRestore();
    },
  };
}
