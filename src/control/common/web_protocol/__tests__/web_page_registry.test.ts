/*
 * Tests the lookup of legal documents by title and the moment at which the channel flag takes
 * effect. The registry builds its list on the first lookup and keeps it in a static field, so a
 * list built in one test would carry over into the next. startAfresh therefore loads a new
 * registry and a new AppConfig before each test, and a test that needs a certain channel must set
 * the flag before its first lookup.
 */
import type * as AppConfigModule from '@/AppConfig';
import { settings } from '@/settings';
import type * as RegistryModule from '../web_page_registry';
import { DOCUMENT_TITLES } from '../web_page_registry';

let AppConfig: typeof AppConfigModule.AppConfig;
let WebPageRegistry: typeof RegistryModule.WebPageRegistry;

/** The registry and AppConfig of a fresh module registry: as in a new process, no list built yet. */
function startAfresh(): void {
  // Both modules are loaded in the same isolated registry, so the flag a test sets is on the very
  // AppConfig that this copy of WebPageRegistry reads. Loaded apart, the two would not share it.
  jest.isolateModules(() => {
    ({ AppConfig } = jest.requireActual<typeof AppConfigModule>('@/AppConfig'));
    ({ WebPageRegistry } = jest.requireActual<typeof RegistryModule>('../web_page_registry'));
  });
}

beforeEach(startAfresh);

describe('WebPageRegistry.ofTitle', () => {
  it('finds the user agreement by its exact title', () => {
    expect(WebPageRegistry.ofTitle('用户协议')).toEqual({
      title: '用户协议',
      url: settings.userAgreementUrl,
    });
  });

  // The lookup neither trims nor strips brackets nor matches parts; each of these near misses must
  // come back as undefined.
  it.each([
    ['wrapped in 《》', '《用户协议》'],
    ['with a leading blank', ' 用户协议'],
    ['with a trailing blank', '用户协议 '],
    ['empty', ''],
    ['a part of a title', '隐私'],
    ['an unknown title', '服务条款'],
  ])('finds nothing for a title %s', (_label, title) => {
    expect(WebPageRegistry.ofTitle(title)).toBeUndefined();
  });

  it('keeps the five documents in order, each on the document path of the app', () => {
    // Object.values follows the order of declaration, so the expected titles below also fix the
    // order of DOCUMENT_TITLES.
    const items = Object.values(DOCUMENT_TITLES).map((t) => WebPageRegistry.ofTitle(t));
    expect(items.map((i) => i?.title)).toEqual([
      '用户协议',
      '隐私政策',
      '个人信息清单',
      '第三方SDK共享清单',
      '儿童隐私政策',
    ]);
    for (const item of items) {
      // Only the path is matched, so the host may differ between configurations. The folder is
      // "all" or "huawei", followed by exactly one file name.
      expect(new URL(item!.url).pathname).toMatch(
        /^\/account\/com\.veskaroth\.tavrel\/(all|huawei)\/[^/]+\.html$/,
      );
    }
  });
});

describe('the privacy policy follows the channel at the first lookup', () => {
  const others = ['用户协议', '个人信息清单', '第三方SDK共享清单', '儿童隐私政策'];
  const othersNow = () => others.map((t) => WebPageRegistry.ofTitle(t));

  it.each([
    [true, '/huawei/', settings.privacyPolicyHuaweiUrl],
    [false, '/all/', settings.privacyPolicyUrl],
  ])('isHuaweiChannel %s gives the URL in the %s folder', (flag, folder, url) => {
    // Must come before the lookup in the next line, which builds the list and fixes the channel.
    AppConfig.isHuaweiChannel = flag;
    expect(WebPageRegistry.ofTitle('隐私政策')?.url).toBe(url);
    expect(url).toContain(folder);
  });

  it('leaves the other four entries the same for both channels', () => {
    AppConfig.isHuaweiChannel = true;
    const withHuawei = othersNow();
    // Without a new registry the second round would read the list built for the first flag, and
    // the comparison would hold whatever the code did.
    startAfresh();
    AppConfig.isHuaweiChannel = false;
    expect(othersNow()).toEqual(withHuawei);
    expect(withHuawei.every((i) => i?.url.includes('/all/'))).toBe(true);
  });

  it.each([true, false])('ignores a later change of the flag (first %s)', (first) => {
    AppConfig.isHuaweiChannel = first;
    const before = WebPageRegistry.ofTitle('隐私政策');
    // The list already exists, so flipping the flag changes nothing: with true first, the Huawei
    // address is still returned after the flag has become false.
    AppConfig.isHuaweiChannel = !first;
    expect(WebPageRegistry.ofTitle('隐私政策')).toEqual(before);
    expect(WebPageRegistry.ofTitle('隐私政策')?.url).toBe(
      first ? settings.privacyPolicyHuaweiUrl : settings.privacyPolicyUrl,
    );
  });
});
