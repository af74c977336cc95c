import type { ReactNode } from 'react';

/** How far a full-screen picture zooms out and in, relative to its fitted size. */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

export interface ZoomableViewProps {
  children: ReactNode;
}

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** A zoomed-in picture moves only as far as its edges reach the frame; a fitted or smaller one stays centred. */
export function clampOffset(offset: number, scale: number, extent: number): number {
  const reach = Math.max(0, ((scale - 1) * extent) / 2);
  return Math.min(reach, Math.max(-reach, offset));
}
