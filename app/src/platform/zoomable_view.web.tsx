/*
 * The zoom is React state here, and wheel, buttons and drag each change it through a functional
 * update that passes through fitted. The wheel listener and the pan responder are set up once for
 * the component's life, so they reach current values through refs.
 */
import { useEffect, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { MaterialIcons } from '../ui/material_icons';
import { clampOffset, clampZoom, MAX_ZOOM, MIN_ZOOM, type ZoomableViewProps } from './zoomable_view.types';

// A mouse has no pinch: the wheel and two buttons zoom, dragging pans.
const BUTTON_STEP = 1.25;
const WHEEL_SENSITIVITY = 1 / 500;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export function ZoomableView({ children }: ZoomableViewProps) {
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const size = useRef({ width: 0, height: 0 });
  const frame = useRef<View>(null);
  const dragFrom = useRef({ x: 0, y: 0 });
  const latest = useRef(zoom);
  // The responder below keeps the closures of the first render; this ref gives it the zoom of the
  // latest one.
  latest.current = zoom;

  const fitted = (next: Zoom): Zoom => ({
    scale: next.scale,
    x: clampOffset(next.x, next.scale, size.current.width),
    y: clampOffset(next.y, next.scale, size.current.height),
  });
  // Offsets are clamped again at the new scale, so zooming out pulls a panned picture back towards
  // the centre. From 2.5, a step of 1.25 asks for 3.125 and gets 3.
  const zoomBy = (factor: number) =>
    setZoom((previous) => fitted({ ...previous, scale: clampZoom(previous.scale * factor) }));

  const zoomByRef = useRef(zoomBy);
  zoomByRef.current = zoomBy;
  useEffect(() => {
    // react-native-web renders a View as a DOM element.
    const element = frame.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // The exponential makes equal and opposite turns cancel out: a deltaY of 100 multiplies by
      // about 0.82 and -100 by about 1.22, whose product is 1.
      zoomByRef.current(Math.exp(-event.deltaY * WHEEL_SENSITIVITY));
    };
    // The listener must not be passive, or preventDefault would be ignored and the page would
    // scroll as well.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const responder = useRef(
    PanResponder.create({
      // The drag is claimed at once; the zoom buttons sit outside this frame, so their presses are
      // not taken.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        dragFrom.current = { x: latest.current.x, y: latest.current.y };
      },
      // dx and dy count from the grant, so they are added to the offset saved there. The scale
      // comes from the previous state, which keeps a wheel zoom made during the drag.
      onPanResponderMove: (_event, state) =>
        setZoom((previous) =>
          fitted({ ...previous, x: dragFrom.current.x + state.dx, y: dragFrom.current.y + state.dy }),
        ),
    }),
  ).current;

  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  return (
    <View style={styles.fill}>
      <View ref={frame} style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
        <View
          style={[styles.fill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
        >
          {children}
        </View>
      </View>
      <View style={styles.buttons}>
        <ZoomButton
          label="Zoom out"
          icon="zoom-out"
          disabled={zoom.scale <= MIN_ZOOM}
          onPress={() => zoomBy(1 / BUTTON_STEP)}
        />
        <ZoomButton
          label="Zoom in"
          icon="zoom-in"
          disabled={zoom.scale >= MAX_ZOOM}
          onPress={() => zoomBy(BUTTON_STEP)}
        />
      </View>
    </View>
  );
}

/**
 * Clamping lands exactly on MIN_ZOOM or MAX_ZOOM, so the caller's comparisons disable the button
 * at the limit.
 */
function ZoomButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: 'zoom-in' | 'zoom-out';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  buttons: { position: 'absolute', right: 16, bottom: 24, flexDirection: 'row', gap: 12 },
  button: { backgroundColor: 'rgba(255, 255, 255, 0.2)', borderRadius: 24, padding: 10 },
  disabled: { opacity: 0.4 },
});
