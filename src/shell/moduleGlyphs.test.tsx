/*
 * Renders each dock glyph through the SVG library and inspects the resulting JSON tree, so size,
 * view box and colour are checked as they stand on the native views. One table drives both cases
 * for the four glyphs, and the helpers flatten a tree into paint numbers that can be compared with
 * hex colours.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  ComplianceIcon,
  IncidentIcon,
  ObservationIcon,
  ProfileIcon,
  type DockGlyphProps,
} from './moduleGlyphs';

type SvgNode = { type: string; props: Record<string, unknown>; children: SvgNode[] | null };

function drawing(Glyph: ComponentType<DockGlyphProps>, props: DockGlyphProps): SvgNode {
  return render(<Glyph {...props} />).toJSON() as unknown as SvgNode;
}

/** Every painted colour of the drawing, as the 32-bit numbers the native view takes. */
function paints(node: SvgNode): number[] {
  // Values without a numeric payload, such as null, are dropped, so a shape that is only stroked
  // adds just its stroke.
  const own = ['fill', 'stroke']
    .map((key) => node.props[key] as { payload?: number } | null | undefined)
    .filter((paint) => typeof paint?.payload === 'number')
    .map((paint) => paint!.payload!);
  return [...own, ...(node.children ?? []).flatMap(paints)];
}

/**
 * `|` yields a signed number and `>>> 0` makes it unsigned: '#FFFFFF' becomes 4294967295 rather
 * than -1.
 */
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

describe.each([
  ['IncidentIcon', IncidentIcon, '38 38', 38 / 38, '#FFFFFF'],
  ['ObservationIcon', ObservationIcon, '36 25', 25 / 36, '#778899'],
  ['ComplianceIcon', ComplianceIcon, '32 30', 30 / 32, '#778899'],
  ['ProfileIcon', ProfileIcon, '32 36', 36 / 32, '#778899'],
])('%s', (_name, Glyph, viewBox, ratio, defaultColor) => {
  it('is drawn size wide and as high as its view box gives', () => {
    const svg = drawing(Glyph, { size: 48 });
    const [vbWidth, vbHeight] = viewBox.split(' ').map(Number);
    expect(svg.type).toBe('RNSVGSvgView');
    expect(svg.props).toMatchObject({ vbWidth, vbHeight, width: 48 });
    expect(svg.props.height).toBeCloseTo(48 * ratio, 6);
  });

  it('takes 24 and its default colour when not told, else the given colour alone', () => {
    const plain = drawing(Glyph, {});
    expect(plain.props.width).toBe(24);
    // The root group's default black fill is the toolkit's, not a painted part.
    const painted = (node: SvgNode) => paints(node).filter((paint) => paint !== argb('#000000'));
    expect(new Set(painted(plain))).toEqual(new Set([argb(defaultColor)]));
    expect(new Set(painted(drawing(Glyph, { color: '#19A870' })))).toEqual(
      new Set([argb('#19A870')]),
    );
  });
});
