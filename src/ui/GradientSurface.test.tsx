/*
 * Renders the gradient to its JSON tree and checks the props that arrive at the drawn view:
 * colours, direction, style and touch handling.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GradientSurface } from './GradientSurface';
import { gradients } from './theme';

/**
 * The colours arrive as opaque ARGB numbers: '#34C98B' becomes 0xFF34C98B. The OR yields a
 * negative 32-bit integer, which >>> 0 makes unsigned again.
 */
const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

function surface(props: Partial<Parameters<typeof GradientSurface>[0]> = {}) {
  const tree = render(
    <GradientSurface colors={gradients.jade} {...props} />,
  ).toJSON() as unknown as {
    props: Record<string, unknown>;
  };
  return tree.props;
}

it.each([
  ['top to bottom by default', {}, [0, 1]],
  ['left to right when horizontal', { horizontal: true }, [1, 0]],
])('runs from the first colour to the second, %s', (_case, props, endPoint) => {
  const drawn = surface(props);
  expect(drawn.colors).toEqual([argb('#34C98B'), argb('#19A870')]);
  expect(drawn.startPoint).toEqual([0, 0]);
  expect(drawn.endPoint).toEqual(endPoint);
});

it('fills its parent with the rounded corners, taking no touches', () => {
  const drawn = surface({ borderRadius: 13 });
  expect(drawn.pointerEvents).toBe('none');
  // The style is an array of the fill, the radius and the caller's style, so it is flattened
  // before comparing.
  expect(StyleSheet.flatten(drawn.style as never)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 13,
  });
});
