/**
 * The shared stand-in for @react-native-cookies/cookies under Jest (wired in jest.setup.ts): one
 * in-memory cookie store for every site, with a count of the clear-alls. Mirrors
 * android/src/main/java/com/reactnativecommunity/cookies/CookieManagerModule.java: `get` gives
 * names and values only (it parses the Cookie header), `clearAll` answers whether it removed any.
 */
import type { Cookie, Cookies } from '@react-native-cookies/cookies';

const jar = new Map<string, Map<string, Cookie>>();
let clearAllCount = 0;
let failNextClear: Error | undefined;

function siteOf(url: string): string {
  return new URL(url).host;
}

export const reactNativeCookiesFake = {
  __esModule: true,
  default: {
    async set(url: string, cookie: Cookie): Promise<boolean> {
      const site = siteOf(url);
      if (!jar.has(site)) jar.set(site, new Map());
      jar.get(site)!.set(cookie.name, cookie);
      return true;
    },
    async get(url: string): Promise<Cookies> {
      const cookies = [...(jar.get(siteOf(url))?.values() ?? [])];
      return Object.fromEntries(cookies.map(({ name, value }) => [name, { name, value }]));
    },
    async clearAll(): Promise<boolean> {
      if (failNextClear) {
        const error = failNextClear;
        failNextClear = undefined;
        throw error;
      }
      clearAllCount += 1;
      const removed = fakeCookies.sites().length > 0;
      jar.clear();
      return removed;
    },
    async flush(): Promise<void> {},
    async removeSessionCookies(): Promise<boolean> {
      return true;
    },
  },
};

export const fakeCookies = {
  seed(url: string, name: string, value: string): Promise<boolean> {
    return reactNativeCookiesFake.default.set(url, { name, value });
  },
  /** Sites that hold at least one cookie. */
  sites: (): string[] => [...jar.keys()].filter((site) => (jar.get(site)?.size ?? 0) > 0),
  clearAllCount: (): number => clearAllCount,
  /** Makes the next clearAll fail with this error. */
  failNextClear(error: Error): void {
    failNextClear = error;
  },
  reset(): void {
    jar.clear();
    clearAllCount = 0;
    failNextClear = undefined;
  },
};
