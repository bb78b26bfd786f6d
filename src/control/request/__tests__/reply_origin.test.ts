/** @jest-environment node */
import { setUpDevBackend } from '../../../../test/support/dev_backend';
import { logLines } from '@/platform/log';
import { StorageService } from '@/control/manager/storage_manager/storage_manager';
import { Command } from '@/control/common/command';
import { cameFromElsewhere } from '../reply_origin';
import { bootClientForTests } from '../../../../test/support/client';

/**
 * The redirecting backend matters only to the last test; the address tables call
 * `cameFromElsewhere` directly and send nothing.
 */
const backend = setUpDevBackend({ redirect: true });

/** A reply as the client sees it, with the address the runtime reported. */
function replyFrom(url: string | undefined): { url: string | undefined } {
  return { url };
}

/**
 * The address of the request. Each row below differs from it in one part, so a wrong answer points
 * at the part that was compared wrongly.
 */
const ASKED = 'http://127.0.0.1:3901/tool/ft/loadData';

describe('where a reply came from', () => {
  // The third column is the expected answer. A fragment is not sent to a server, so it cannot show
  // a redirect, and a missing address leaves nothing to compare; both count as no move.
  it.each([
    ['the asked URL', ASKED, false],
    ['the asked URL with the scheme in capitals', 'HTTP://127.0.0.1:3901/tool/ft/loadData', false],
    ['the same with a fragment', `${ASKED}#x`, false],
    ['an unknown address (Node)', undefined, false],
    ['an empty address', '', false],
    ['another path', 'http://127.0.0.1:3901/dev/moved/tool/ft/loadData', true],
    ['another port', 'http://127.0.0.1:3902/tool/ft/loadData', true],
    ['another host', 'http://localhost:3901/tool/ft/loadData', true],
    ['another scheme', 'https://127.0.0.1:3901/tool/ft/loadData', true],
    ['a query added', `${ASKED}?from=redirect`, true],
  ])('%s', (_name, url, elsewhere) => {
    expect(cameFromElsewhere(replyFrom(url), ASKED)).toBe(elsewhere);
  });

  it('drops default ports and compares host names without case', () => {
    expect(cameFromElsewhere(replyFrom('HTTP://Example.COM/a'), 'http://example.com:80/a')).toBe(
      false,
    );
    expect(cameFromElsewhere(replyFrom('https://example.com/a'), 'https://example.com:443/a')).toBe(
      false,
    );
    expect(cameFromElsewhere(replyFrom('http://example.com/a'), 'http://example.com/A')).toBe(true);
  });
});

it('fails the configuration download that the backend redirects, and stores nothing', async () => {
  await bootClientForTests({ baseUrl: backend.url });
  // The 302 itself reaches the caller as a failed status, so the redirect is not followed on this
  // transport.
  await expect(Command.loadConfig()).rejects.toThrow('Request failed with status code 302');
  expect(logLines('dev')).toContain('\n错误信息: Request failed with status code 302\n\n');
  expect(StorageService.to.getString('configVo')).toBe('');
});
