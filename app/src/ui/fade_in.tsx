import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from '../platform/animation';

// The standard ease-in curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

/** Opacity 0 → 1 over one second, started once when the screen opens and stopped when it closes. */
export function useFadeIn(): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 1000,
      easing: EASE_IN,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return opacity;
}

export function FadeIn({
  opacity,
  children,
  style,
}: {
  opacity: Animated.Value;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <Animated.View style={[{ flex: 1, opacity }, style]}>{children}</Animated.View>;
}
