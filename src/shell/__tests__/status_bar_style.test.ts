/*
 * Checks which status bar icon style belongs to a stack of routes, first as a pure function of the
 * route names, then live while navigation and the column's sides change. The platform call is
 * mocked, so the live test reads the style from the last call made to it.
 */
import { setStatusBarStyle } from '@/platform/window';
import { handleStackMounted, handleStackUnmounted, Nav } from '../navigation';
import { DIALOG_ROUTE } from '../routes';
import { followStatusBarStyle, setColumnSidesShown, statusBarStyleOf } from '../status_bar_style';

jest.mock('@/platform/window', () => ({ setStatusBarStyle: jest.fn() }));

describe('status bar icons by what is under them', () => {
  // The topmost route that is not a dialog decides, however many dialogs lie over it; an empty
  // stack gives dark.
  it.each([
    [['UlvarInitView'], 'dark'],
    [['UlvarInitView', 'UlvarLoginView'], 'light'],
    [['UlvarLoginView', 'UlvarLoginPhoneView'], 'light'],
    [['UlvarHomeView'], 'dark'],
    [['UlvarHomeView', 'WebPage'], 'dark'],
    // A dialog dims the page beneath and keeps its style.
    [['UlvarLoginView', DIALOG_ROUTE], 'light'],
    [['UlvarHomeView', DIALOG_ROUTE, DIALOG_ROUTE], 'dark'],
    [['UlvarLoginView', DIALOG_ROUTE, 'WebPage'], 'dark'],
    [[], 'dark'],
  ])('%j: %s icons', (names, style) => {
    expect(statusBarStyleOf(names.map((name) => ({ name })))).toBe(style);
  });

  it('follows the top page, and the white sides of a large screen take dark icons', () => {
    const set = jest.mocked(setStatusBarStyle);
    // No shell is rendered here, so the test itself reports the stack as mounted, and as unmounted
    // at the end.
    handleStackMounted();
    const stop = followStatusBarStyle();
    try {
      expect(set).toHaveBeenLastCalledWith('dark');
      Nav.offAll('UlvarLoginView');
      expect(set).toHaveBeenLastCalledWith('light');
      // The login page stays on top throughout; showing the sides overrides its light icons, and
      // hiding them brings the page's own style back without any navigation.
      setColumnSidesShown(true);
      expect(set).toHaveBeenLastCalledWith('dark');
      setColumnSidesShown(false);
      expect(set).toHaveBeenLastCalledWith('light');
      Nav.offAll('UlvarHomeView');
      expect(set).toHaveBeenLastCalledWith('dark');
    } finally {
      stop();
      handleStackUnmounted();
    }
  });
});
