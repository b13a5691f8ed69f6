/*
 * Checks the rule that picks dark or light and the palette values other code depends on. The
 * colour tests fix exact hex strings, so a deliberate palette change has to be made here as well.
 */
import { Colors, NavThemes } from './colors';
import { resolveIsDark } from './use-custom-theme';

describe('theme choice', () => {
  // Rows are followSystem, them, system scheme and the expected result. In every row just one of
  // the two sources says dark, so reading the wrong one fails; null and 'blue' show that anything
  // but 'dark' means light.
  test.each([
    [true, 'light', 'dark', true],
    [true, 'dark', 'light', false],
    [true, 'dark', null, false],
    [false, 'dark', 'light', true],
    [false, 'light', 'dark', false],
    [false, 'blue', 'dark', false],
  ])('followSystem %s, them %s, system %s → dark %s', (follow, them, system, dark) => {
    expect(resolveIsDark(follow, them, system)).toBe(dark);
  });
});

describe('colour tokens', () => {
  test('navigation themes take their colours from the tokens', () => {
    expect(NavThemes.dark).toMatchObject({ dark: true, colors: { card: '#1E1E1E', background: '#121212' } });
    expect(NavThemes.light).toMatchObject({ dark: false, colors: { card: '#FFFFFF', background: '#F5F7FB' } });
  });

  test('tint and selected tab icon are violet in light and white in dark', () => {
    expect([Colors.light.tint, Colors.light.tabIconSelected]).toEqual(['#7A5AF8', '#7A5AF8']);
    expect([Colors.dark.tint, Colors.dark.tabIconSelected]).toEqual(['#FFFFFF', '#FFFFFF']);
  });

  test.each(['primary', 'success', 'danger', 'accentBlue'] as const)(
    '%s stays six-digit hex so screens can append an alpha',
    (token) => {
      expect(Colors.light[token]).toMatch(/^#[0-9A-F]{6}$/i);
      expect(Colors.dark[token]).toMatch(/^#[0-9A-F]{6}$/i);
    },
  );
});
