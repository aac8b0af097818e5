/*
 * Renders each severity icon to its host tree and checks grid, size and colours on that tree.
 * `drawing` supplies the tree, `paints` gathers its numeric colours recursively, and `painted`
 * reduces them to a set that is compared with `argb` values. A last test covers the button colour
 * rule without rendering.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { colors } from '@/ui/theme';

import {
  getSeverityIconColor,
  HighSeverityIcon,
  LowSeverityIcon,
  MediumSeverityIcon,
  severityIconComponents,
  type SeverityIconProps,
} from './severityIcons';

type SvgNode = { type: string; props: Record<string, unknown>; children: SvgNode[] | null };

function drawing(Icon: ComponentType<SeverityIconProps>, props: SeverityIconProps): SvgNode {
  return render(<Icon {...props} />).toJSON() as unknown as SvgNode;
}

/** Every painted colour of the drawing, as the 32-bit numbers the native view takes. */
function paints(node: SvgNode): number[] {
  // A paint without a numeric payload, such as an absent one, is dropped, so outline shapes with
  // no fill add only their stroke.
  const own = ['fill', 'stroke']
    .map((key) => node.props[key] as { payload?: number } | null | undefined)
    .filter((paint) => typeof paint?.payload === 'number')
    .map((paint) => paint!.payload!);
  return [...own, ...(node.children ?? []).flatMap(paints)];
}

/**
 * The bitwise OR yields a negative signed number; `>>> 0` makes it unsigned, so '#778899' becomes
 * 0xff778899, or 4286023833.
 */
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
// The root group's default black fill is the toolkit's, not a painted part.
const painted = (node: SvgNode) => new Set(paints(node).filter((p) => p !== argb('#000000')));

describe.each([
  ['Low', LowSeverityIcon],
  ['Medium', MediumSeverityIcon],
  ['High', HighSeverityIcon],
] as const)('the %s severity icon', (level, Icon) => {
  it('is drawn on the 12 by 12 grid, 12 points and slate grey unless told', () => {
    const plain = drawing(Icon, {});
    expect(plain.type).toBe('RNSVGSvgView');
    expect(plain.props).toMatchObject({ vbWidth: 12, vbHeight: 12, width: 12, height: 12 });
    expect(painted(plain)).toEqual(new Set([argb('#778899')]));
  });

  it('takes the given size and paints only in the given colour', () => {
    const icon = drawing(Icon, { size: 15, color: colors.white });
    expect(icon.props).toMatchObject({ width: 15, height: 15 });
    // Set equality fails on a missing colour and on an extra one, so a part with a hard-coded
    // colour shows up here.
    expect(painted(icon)).toEqual(new Set([argb(colors.white)]));
    expect(severityIconComponents[level]).toBe(Icon);
  });
});

it('colours an icon by whether its button is selected, never by its level', () => {
  for (const level of ['Low', 'Medium', 'High'] as const) {
    expect(getSeverityIconColor(level, true)).toBe(colors.white);
    expect(getSeverityIconColor(level, false)).toBe(colors.slate);
  }
});
