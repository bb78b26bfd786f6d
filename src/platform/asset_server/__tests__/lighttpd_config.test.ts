/*
 * Checks the configuration text generated for lighttpd as plain strings, with no server running.
 * The content types are parsed back out of the text and compared with the Node server's table, so
 * both servers label a file alike. The host rule is tried as a regular expression against sample
 * Host values, then compared whole inside its access rule.
 */
import { hostCheckPattern, loopbackHostsOnlyConfig, mimeTypesConfig } from '../lighttpd_config';
import { contentTypeFor, CONTENT_TYPES } from '../path_mapping';

function assignments(config: string): [string, string][] {
  // Collects the quoted pairs in the order they stand, which the catch-all test needs to find the
  // last one.
  return [...config.matchAll(/"([^"]*)" => "([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

describe('content types of the Android server', () => {
  it('assigns every type the Node server sends, with the same text', () => {
    const assigned = new Map(assignments(mimeTypesConfig()));
    for (const ext of Object.keys(CONTENT_TYPES)) {
      expect(assigned.get(`.${ext}`)).toBe(contentTypeFor(`file.${ext}`));
    }
  });

  it.each([
    ['.html', 'text/html; charset=utf-8'],
    ['.js', 'text/javascript; charset=utf-8'],
    ['.css', 'text/css; charset=utf-8'],
  ])('sends %s as %s', (ext, type) => {
    expect(new Map(assignments(mimeTypesConfig())).get(ext)).toBe(type);
  });

  it('ends with the catch-all for any other file', () => {
    expect(assignments(mimeTypesConfig()).at(-1)).toEqual(['', 'application/octet-stream']);
  });

  it('refuses a value that would break out of a lighttpd string', () => {
    // The quote inside this value would end the string early and start a second pair.
    expect(() => mimeTypesConfig({ x: 'text/plain" => "evil' })).toThrow('not a plain');
  });
});

describe('host names of the Android server', () => {
  // The pattern is anchored at both ends and its dots are literal: "620311" fails on the extra
  // digit, "127x0x0x1" on the dots, and a bare "localhost" on the absent port.
  it.each([
    ['localhost:62031', true],
    ['127.0.0.1:62031', true],
    ['[::1]:62031', true],
    ['localhost:8080', false],
    ['localhost', false],
    ['', false],
    ['evil.example:62031', false],
    ['localhost.evil.example:62031', false],
    ['127.0.0.1.nip.io:62031', false],
    ['127x0x0x1:62031', false],
    ['[::1]:620311', false],
  ])('lets %j through: %s', (host, allowed) => {
    // PCRE and JavaScript agree on this pattern; lighttpd sees the authority lower-cased.
    expect(new RegExp(hostCheckPattern(62031)).test(host)).toBe(allowed);
  });

  it('denies through mod_access everything else', () => {
    expect(loopbackHostsOnlyConfig(8080)).toBe(
      'server.modules += ("mod_access")\n' +
        '$HTTP["host"] !~ "^(localhost|127\\.0\\.0\\.1|\\[::1\\]):8080$" { url.access-deny = ("") }',
    );
    expect(() => hostCheckPattern(0)).toThrow('not a port');
  });
});
