/*
 * Pins the theme's values, so that a changed colour, size or layer has to be changed here on
 * purpose. Palette, gradients and spacing are compared with literals, while the dock styles are
 * partly checked against the constants they are built from. The shortcut tints are compared by
 * identity with the entries of `gradients`.
 */
import {
  COMMAND_LIMIT,
  colors,
  DOCK_MAX_WIDTH,
  fieldCommandDockStyles,
  getShortcutGradient,
  gradients,
  shortcutGradients,
  spacing,
} from './theme';

describe('palette', () => {
  // Counts names, not distinct colours: `card` and `white` share a value. Adding a colour means
  // raising the 24, and the pattern accepts only capital hex digits, with no short or alpha forms.
  it('holds 24 six-digit hexadecimal colours', () => {
    const values = Object.values(colors);
    expect(values).toHaveLength(24);
    for (const value of values) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    ['jade', '#34C98B'],
    ['jadeDark', '#19A870'],
    ['navy', '#0B2141'],
    ['danger', '#D84B55'],
    ['warning', '#D98A2B'],
    ['blackPearl', '#212733'],
    ['critical', '#F42B2B'],
  ] as const)('%s is %s', (name, value) => {
    expect(colors[name]).toBe(value);
  });

  it('gives each gradient its palette colour as the top stop', () => {
    expect(gradients).toEqual({
      jade: ['#34C98B', '#19A870'],
      danger: ['#D84B55', '#B23A43'],
      frenchBlue: ['#0077C0', '#005A94'],
      tangerine: ['#F37B1A', '#C95E0A'],
      warning: ['#D98A2B', '#B06F1E'],
    });
  });

  it('has the spacing scale', () => {
    expect(spacing).toEqual({ xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28 });
  });
});

describe('shortcut tints', () => {
  it('orders the tints danger, jade, frenchBlue, tangerine, warning and wraps after five', () => {
    expect(shortcutGradients).toEqual([
      gradients.danger,
      gradients.jade,
      gradients.frenchBlue,
      gradients.tangerine,
      gradients.warning,
    ]);
    // Five tints wrap by remainder: 5 % 5 = 0 is danger again and 7 % 5 = 2 is frenchBlue.
    expect(getShortcutGradient(5)).toBe(gradients.danger);
    expect(getShortcutGradient(7)).toBe(gradients.frenchBlue);
  });

  // Seven commands are cut to COMMAND_LIMIT. The Set compares the stop pairs by reference, so its
  // size stays 5 only while the limit does not exceed the number of distinct tints.
  it('gives the shortcuts of a long command list five different tints, the first danger', () => {
    const commands = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const tints = commands.slice(0, COMMAND_LIMIT).map((_, index) => getShortcutGradient(index));
    expect(tints).toHaveLength(5);
    expect(new Set(tints).size).toBe(5);
    expect(tints[0]).toBe(gradients.danger);
  });
});

describe('dock styles', () => {
  // A higher zIndex covers a lower one, so the backdrop dims the screen without covering the
  // shortcuts or the bar.
  it('stacks backdrop below panel below bar and layer', () => {
    expect(fieldCommandDockStyles.backdrop.zIndex).toBe(997);
    expect(fieldCommandDockStyles.backdrop.backgroundColor).toBe(colors.blackPearl);
    expect(fieldCommandDockStyles.shortcutPanel.zIndex).toBe(999);
    expect(fieldCommandDockStyles.bar.zIndex).toBe(1000);
    expect(fieldCommandDockStyles.layer.zIndex).toBe(1000);
  });

  it('sizes the bar, the trigger and the shortcut places', () => {
    expect(fieldCommandDockStyles.bar).toMatchObject({ height: 76, maxWidth: DOCK_MAX_WIDTH });
    expect(fieldCommandDockStyles.tabHighlight).toMatchObject({ width: 50, height: 34 });
    expect(fieldCommandDockStyles.tabLabelActive.color).toBe(colors.jadeDark);
    expect(fieldCommandDockStyles.shortcutPlace.width).toBe('48.5%');
    // The top of -24 is the negated lift constant, which raises the button above its container's
    // top edge.
    expect(fieldCommandDockStyles.trigger).toMatchObject({
      width: 58,
      height: 58,
      top: -24,
      shadowColor: colors.jade,
    });
    expect(fieldCommandDockStyles.triggerOpen.shadowColor).toBe(colors.danger);
    expect(fieldCommandDockStyles.triggerDisabled.opacity).toBe(0.5);
  });
});
