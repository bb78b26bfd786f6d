import { hostAndPortOf, isOnDocumentHost } from '../document_host';

const DOC = 'http://docs.example.com:3901/account/com.veskaroth.tavrel/all/user_agreement.html';

describe('isOnDocumentHost', () => {
  it.each([
    ['the document itself', DOC, true],
    [
      'another page on the document host',
      'http://docs.example.com:3901/account/x/all/sdk.html',
      true,
    ],
    ['the same host in capitals', 'http://DOCS.example.com:3901/a.html', true],
    ['a fragment of the document', `${DOC}#part2`, true],
    ['the same host and port over https', 'https://docs.example.com:3901/a.html', true],
    ['another host', 'http://evil.example.net:3901/a.html', false],
    ['a sub-domain of the document host', 'http://a.docs.example.com:3901/', false],
    ['a host that ends with the document host name', 'http://xdocs.example.com:3901/', false],
    [
      'the document host named only in the path',
      'http://evil.example.net/docs.example.com:3901/a.html',
      false,
    ],
    [
      'the document host named only in the query',
      'http://evil.example.net/?u=http://docs.example.com:3901/',
      false,
    ],
    [
      'the document host named only in the fragment',
      'http://evil.example.net/#docs.example.com:3901',
      false,
    ],
    [
      'the document host as user information',
      'http://docs.example.com:3901@evil.example.net/',
      false,
    ],
    ['a backslash ending the authority', 'http://evil.example.net\\@docs.example.com:3901/', false],
    ['the same host on another port', 'http://docs.example.com:3902/a.html', false],
    ['the same host on its default port', 'http://docs.example.com/a.html', false],
    ['no host: a relative path', '/account/a.html', false],
    ['no host: about:blank', 'about:blank', false],
    ['no host: a script URL', 'javascript:alert(document.domain)', false],
    ['no host: a data URL', 'data:text/html,<p>docs.example.com:3901</p>', false],
    ['no host: an empty host', 'http:///a.html', false],
    ['no host: a file URL', 'file:///sdcard/docs.example.com:3901.html', false],
    ['no host: an empty text', '', false],
    ['a port out of range', 'http://docs.example.com:99999/', false],
  ])('%s → %s', (_label, url, allowed) => {
    expect(isOnDocumentHost(url, DOC)).toBe(allowed);
  });

  it('treats an implicit default port like the explicit one', () => {
    expect(isOnDocumentHost('http://docs.example.com:80/a', 'http://docs.example.com/b')).toBe(
      true,
    );
    expect(isOnDocumentHost('https://docs.example.com/a', 'http://docs.example.com/b')).toBe(false);
  });

  it('refuses everything when the document URL itself has no host', () => {
    expect(isOnDocumentHost('about:blank', 'about:blank')).toBe(false);
  });
});

describe('hostAndPortOf', () => {
  it.each([
    ['http://127.0.0.1:3901/x', '127.0.0.1:3901'],
    ['https://Docs.Example.com/x', 'docs.example.com:443'],
    ['http://[::1]:8080/', '[::1]:8080'],
    ['  http://a.example:01/ ', 'a.example:1'],
    ['ht\ttp://a.example/', 'a.example:80'],
    ['mailto:someone@docs.example.com', undefined],
  ])('%s → %s', (url, expected) => {
    expect(hostAndPortOf(url)).toBe(expected);
  });
});
