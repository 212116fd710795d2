import { StyleSheet, View, type ViewStyle } from 'react-native';

import { dotStyles } from './bouncing_dots_styles';

// The same bounce as the native indicator (up 250 ms, down 250 ms, the dots 160 ms apart, the
// round again once the last dot lands), as a CSS animation: the browser runs it without a
// JavaScript frame loop, so a sign-in in progress does not share the main thread with it.
const ROUND_MS = 2 * 160 + 500;
const up = `${((100 * 250) / ROUND_MS).toFixed(1)}%`;
const down = `${((100 * 500) / ROUND_MS).toFixed(1)}%`;

// react-native-web's animation styles, which React Native's style types do not list. Only
// StyleSheet.create turns keyframes into CSS; inline styles drop them.
const bounce = (index: number) =>
  ({
    animationKeyframes: [
      {
        '0%': { transform: 'translateY(0px)', animationTimingFunction: 'ease-out' },
        [up]: { transform: 'translateY(-10px)', animationTimingFunction: 'ease-in' },
        [down]: { transform: 'translateY(0px)' },
        '100%': { transform: 'translateY(0px)' },
      },
    ],
    animationDuration: `${ROUND_MS}ms`,
    animationDelay: `${index * 160}ms`,
    animationIterationCount: 'infinite',
  }) as unknown as ViewStyle;

const DOTS = Object.values(StyleSheet.create({ d0: bounce(0), d1: bounce(1), d2: bounce(2) }));

/** The loading overlay's indicator: three dots bouncing in turn. */
export function BouncingDots() {
  return (
    <View style={dotStyles.dots} testID="overlay-dots">
      {DOTS.map((style, index) => (
        <View key={index} style={[dotStyles.dot, style]} />
      ))}
    </View>
  );
}
