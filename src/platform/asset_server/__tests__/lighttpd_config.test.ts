import { mimeTypesConfig } from '../lighttpd_config';
import { contentTypeFor, CONTENT_TYPES } from '../path_mapping';

function assignments(config: string): [string, string][] {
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
    expect(() => mimeTypesConfig({ x: 'text/plain" => "evil' })).toThrow('not a plain');
  });
});
