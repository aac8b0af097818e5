// The product logo drawn as vector shapes, any size, with its own label.
import Svg, { Path } from 'react-native-svg';

import { LOGO_PARTS, LOGO_VIEW_BOX } from './logoDrawing';

export interface QuillorLogoProps {
  size?: number;
  /** Spoken name; absent, the logo is decoration and stays silent. */
  accessibilityLabel?: string;
}

export function QuillorLogo({ size = 48, accessibilityLabel }: QuillorLogoProps) {
  const { width, height } = LOGO_VIEW_BOX;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      accessible={Boolean(accessibilityLabel)}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {LOGO_PARTS.map((part) =>
        part.stroke ? (
          <Path
            key={part.d}
            d={part.d}
            fill="none"
            stroke={part.stroke}
            strokeWidth={part.strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <Path key={part.d} d={part.d} fill={part.fill} />
        ),
      )}
    </Svg>
  );
}
