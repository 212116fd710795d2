import { useStore } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';

import { schoolProvider } from '../../../providers/school_provider';
import { studentProvider } from '../../../providers/student_provider';
import { useNativeDriver } from '../../../widgets/animation';
import { AppText } from '../../../widgets/app_text';
import { useReadableWidth } from '../../../widgets/readable_width';

const PICTURES = [
  require('../../../../assets/intro/0.jpg'),
  require('../../../../assets/intro/1.jpg'),
  require('../../../../assets/intro/2.jpg'),
  require('../../../../assets/intro/3.jpg'),
  require('../../../../assets/intro/4.jpg'),
  require('../../../../assets/intro/5.jpg'),
  require('../../../../assets/intro/6.jpg'),
  require('../../../../assets/intro/7.jpg'),
];

/** Scale and offsets (fractions of the band) at the start and the end of a picture's 6 s. */
interface Movement {
  scale: [number, number];
  x: [number, number];
  y: [number, number];
}

export const MOVEMENTS: readonly Movement[] = [
  { scale: [1.2, 1.2], x: [-0.1, 0.1], y: [0, 0] },
  { scale: [1.2, 1.2], x: [0.1, -0.1], y: [0, 0] },
  { scale: [1.0, 1.2], x: [0, 0], y: [0, 0] },
  { scale: [1.2, 1.2], x: [0, 0], y: [-0.1, 0.1] },
  { scale: [1.2, 1.2], x: [0, 0], y: [0.1, -0.1] },
  { scale: [1.2, 1.0], x: [0, 0], y: [0, 0] },
];

export const SLIDE_EVERY_MS = 5_000;
// The pictures are 960 × 640 and zoom in to 1.2: a band up to 800 × 533 never shows them upscaled.
// Its width keeps to the readable column; only a very tall window meets the height's cap.
const SHARP_HEIGHT = Math.floor(640 / 1.2);
const FADE_MS = 1_000;
const MOVE_MS = 6_000;

// Bottom to top, six evenly spaced stops: black at alpha 185 and 155 of 255, then four clear.
const CLEAR = 'rgba(0,0,0,0)';
const SHADE = [
  `rgba(0,0,0,${185 / 255})`,
  `rgba(0,0,0,${155 / 255})`,
  CLEAR,
  CLEAR,
  CLEAR,
  CLEAR,
] as const;

/** One picture: it fades in (unless first), moves for 6 s, and fades out once the next one comes. */
function Slide(props: { count: number; outgoing: boolean; width: number; height: number }) {
  const { count, outgoing, width, height } = props;
  const opacity = useState(() => new Animated.Value(count === 0 ? 1 : 0))[0];
  const progress = useState(() => new Animated.Value(0))[0];
  const movement = MOVEMENTS[count % MOVEMENTS.length]!;

  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: 1,
      duration: MOVE_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver,
    });
    move.start();
    fadeIn.start();
    return () => {
      move.stop();
      fadeIn.stop();
    };
  }, [opacity, progress]);

  useEffect(() => {
    if (!outgoing) return;
    const fadeOut = Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    fadeOut.start();
    return () => fadeOut.stop();
  }, [outgoing, opacity]);

  const along = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <Animated.Image
      source={PICTURES[count % PICTURES.length]}
      resizeMode="cover"
      testID={`profile-picture-${count % PICTURES.length}`}
      style={[
        StyleSheet.absoluteFill,
        {
          width,
          height,
          opacity,
          transform: [
            { translateX: along(movement.x[0] * width, movement.x[1] * width) },
            { translateY: along(movement.y[0] * height, movement.y[1] * height) },
            { scale: along(movement.scale[0], movement.scale[1]) },
          ],
        },
      ]}
    />
  );
}

/** The picture band of the profile page with the student's and the school's names. */
export function ProfileHeader() {
  // Read as they are when built; later changes are not followed.
  const store = useStore();
  const student = store.get(studentProvider);
  const school = store.get(schoolProvider);
  const width = useReadableWidth();
  const height = Math.min(Math.round(useWindowDimensions().height * 0.3), SHARP_HEIGHT);
  const [count, setCount] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setCount((value) => value + 1), SLIDE_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  const shown = count === 0 ? [0] : [count - 1, count];
  return (
    <View style={[styles.band, { height }]} testID="profile-header">
      {shown.map((index) => (
        <Slide key={index} count={index} outgoing={index !== count} width={width} height={height} />
      ))}
      <View style={styles.veil} />
      <LinearGradient
        colors={SHADE}
        start={{ x: 0, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.texts}>
        {student ? (
          <AppText style={styles.name}>{`${student.name} ${student.surname}`}</AppText>
        ) : null}
        {school ? <AppText style={styles.school}>{`kal-mo ${school.name}`}</AppText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', overflow: 'hidden', backgroundColor: '#000000' },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.12)',
  },
  texts: { position: 'absolute', left: 20, bottom: 16, right: 20, alignItems: 'flex-start' },
  name: { fontFamily: 'Varela', fontSize: 18, fontWeight: '700', color: '#FFFFFF' },
  school: { fontFamily: 'Varela', fontSize: 14, fontWeight: '500', color: '#FFFFFF' },
});
