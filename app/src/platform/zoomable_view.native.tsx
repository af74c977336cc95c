/*
 * Pinch and pan feed one function, show, which clamps the requested view, records it in the shown
 * ref and pushes it into three Animated values. The zoom lives in refs and Animated values instead
 * of React state, so a finger movement redraws the picture without rendering its children again.
 */
import { useMemo, useRef } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { clampOffset, clampZoom, type ZoomableViewProps } from './zoomable_view.types';

export const PINCH_GESTURE_TEST_ID = 'zoomable-view-pinch';
export const PAN_GESTURE_TEST_ID = 'zoomable-view-pan';

interface View {
  scale: number;
  x: number;
  y: number;
}

/** Pinch to zoom, one or two fingers to pan; the callbacks run on the JS thread (no Reanimated here). */
export function ZoomableView({ children }: ZoomableViewProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  const size = useRef({ width: 0, height: 0 });
  // What the fingers move is measured from where each gesture started, so a pan and a pinch can overlap.
  const shown = useRef<View>({ scale: 1, x: 0, y: 0 });
  const pinchFrom = useRef(1);
  const panFrom = useRef({ x: 0, y: 0 });

  const gesture = useMemo(() => {
    // Before the first layout the size is 0, which leaves no room to pan, so offsets stay 0. At
    // scale 2 in a 400-wide view, x is held between -200 and 200.
    const show = (next: View) => {
      const fitted = {
        scale: next.scale,
        x: clampOffset(next.x, next.scale, size.current.width),
        y: clampOffset(next.y, next.scale, size.current.height),
      };
      shown.current = fitted;
      scale.setValue(fitted.scale);
      translateX.setValue(fitted.x);
      translateY.setValue(fitted.y);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(PINCH_GESTURE_TEST_ID)
      .onStart((event) => {
        // Dividing by the event's scale makes the first update continue from the current zoom.
        // With 2 shown and a starting event scale of 1.25 this stores 1.6, so 1.25 still gives 2
        // and 1.5 gives 2.4.
        pinchFrom.current = shown.current.scale / event.scale;
      })
      .onUpdate((event) => show({ ...shown.current, scale: clampZoom(pinchFrom.current * event.scale) }));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(PAN_GESTURE_TEST_ID)
      .onStart((event) => {
        // Subtracting the translation already made keeps the picture from jumping when the pan is
        // recognised.
        panFrom.current = { x: shown.current.x - event.translationX, y: shown.current.y - event.translationY };
      })
      .onUpdate((event) =>
        show({
          ...shown.current,
          x: panFrom.current.x + event.translationX,
          y: panFrom.current.y + event.translationY,
        }),
      );
    // Without Simultaneous, one recognised gesture would cancel the other.
    return Gesture.Simultaneous(pinch, pan);
  }, [scale, translateX, translateY]);

  // Layout sizes ignore transforms, so this remains the unzoomed extent that clampOffset expects.
  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          onLayout={onLayout}
          style={[styles.fill, { transform: [{ translateX }, { translateY }, { scale }] }]}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
