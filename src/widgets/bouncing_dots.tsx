import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useNativeDriver } from './animation';
import { dotStyles } from './bouncing_dots_styles';

/** The loading overlay's indicator: three dots bouncing in turn. */
export function BouncingDots() {
  const values = useState(() => [0, 1, 2].map(() => new Animated.Value(0)))[0];
  useEffect(() => {
    const bounce = (value: Animated.Value) =>
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: 250,
          easing: Easing.out(Easing.quad),
          useNativeDriver,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: 250,
          easing: Easing.in(Easing.quad),
          useNativeDriver,
        }),
      ]);
    const loop = Animated.loop(Animated.stagger(160, values.map(bounce)));
    loop.start();
    return () => loop.stop();
  }, [values]);
  return (
    <View style={dotStyles.dots} testID="overlay-dots">
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={[
            dotStyles.dot,
            {
              transform: [
                { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -10] }) },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}
