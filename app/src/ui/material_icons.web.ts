// No JSX, so .ts like material_icons.ts: the bundler prefers a .web file only over one of its own extension.
import { createElement } from 'react';

import type { MaterialIconName } from './material_icons';
import { ICON_PATHS } from './material_icon_paths';

export type { MaterialIconName } from './material_icons';

export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  color?: string;
  accessibilityLabel?: string;
}

/**
 * The app's Material Icons as inline SVG, the same outlines in the same square as the font's glyphs:
 * no icon font to download and load before an icon shows, and none of the font loader in the bundle.
 * Sizes and colour default as the font's icons do.
 */
export function MaterialIcons({ name, size = 12, color = 'black', accessibilityLabel }: MaterialIconProps) {
  const label = accessibilityLabel ? { role: 'img', 'aria-label': accessibilityLabel } : { 'aria-hidden': true };
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', fill: color, style: { flexShrink: 0 }, ...label },
    ICON_PATHS[name].map((d) => createElement('path', { key: d, d })),
  );
}
