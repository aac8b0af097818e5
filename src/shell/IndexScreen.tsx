// The first screen of every start: the branded splash until the session is
// known and at least 1500 ms have passed, then one redirect to "/home" or
// "/login". The splash is also the cover the root layout draws while the
// session switches at sign-in and sign-out.
import { Redirect } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AuthContext } from '@/auth/AuthProvider';
import { useAnimatedValue } from '@/ui/animatedValue';
import { colors } from '@/ui/theme';

// The product logo, rendered from src/ui/logoDrawing.ts by scripts/logo.ts.
const LOGO_IMAGE = require('../../assets/quillorlogo.png');

/** The shortest time the splash stays on screen at start. */
export const SPLASH_MIN_MS = 1500;

/**
 * Kept apart from the markup so that other code can import the same wording. The tests look for
 * these strings literally, so a change here has to be made there too.
 */
export const SPLASH_TEXTS = {
  wordmark: 'Quillor Safety',
  tagline: 'Secured EHS Operations Platform',
} as const;

// The circle behind the bottom left: a darker shade of the splash's green.
const DEEP_SHADE = '#00572A';

/**
 * The native driver has no web counterpart, so the web build animates in JavaScript. Elsewhere it
 * can drive only properties such as opacity and transform, which is all this screen animates;
 * animating width or top with this flag would fail.
 */
const useNativeDriver = Platform.OS !== 'web';
const sineOut = Easing.out(Easing.sin);
const sineInOut = Easing.inOut(Easing.sin);

type Point = readonly [number, number];

/**
 * Moves x and y together from point to point, legMs for each leg, and repeats without end. Four
 * points at 12000 ms make a round of 48 s. The paths passed in end at [0, 0], where the values
 * also start, so a new round begins where the last one stopped and the circle does not jump.
 */
function drift(x: Animated.Value, y: Animated.Value, points: readonly Point[], legMs: number) {
  return Animated.loop(
    Animated.sequence(
      points.map(([toX, toY]) =>
        Animated.parallel([
          Animated.timing(x, { toValue: toX, duration: legMs, easing: sineInOut, useNativeDriver }),
          Animated.timing(y, { toValue: toY, duration: legMs, easing: sineInOut, useNativeDriver }),
        ]),
      ),
    ),
  );
}

/**
 * Scales to first, then to second, and repeats; one round lasts twice legMs, so 10000 gives 20 s.
 * Passing the two sizes in opposite order makes one circle grow while the other shrinks.
 */
function breathe(scale: Animated.Value, first: number, second: number, legMs: number) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(scale, {
        toValue: first,
        duration: legMs,
        easing: sineInOut,
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: second,
        duration: legMs,
        easing: sineInOut,
        useNativeDriver,
      }),
    ]),
  );
}

/**
 * Takes no props and reads no session, so it can be drawn as a cover anywhere, also outside the
 * authentication provider. The logo and the text start at opacity 0 and appear only through the
 * effect below; the circles start at rest, at their own size.
 */
export function SplashScreen() {
  const logoOpacity = useAnimatedValue(0);
  const logoScale = useAnimatedValue(0.85);
  const textOpacity = useAnimatedValue(0);
  const circleAX = useAnimatedValue(0);
  const circleAY = useAnimatedValue(0);
  const circleBX = useAnimatedValue(0);
  const circleBY = useAnimatedValue(0);
  const circleAScale = useAnimatedValue(1);
  const circleBScale = useAnimatedValue(1);

  // The logo fades in over 800 ms while a spring brings it from 0.85 to full size. The text waits
  // 300 ms and fades for 600 ms, so it is fully visible at 900 ms, well inside the 1500 ms the
  // splash stays at start. The circles use legs of different lengths (12, 10, 14 and 11 s), so
  // their movements do not fall into step.
  useEffect(() => {
    const animations = [
      Animated.parallel([
        Animated.timing(logoOpacity, {
          toValue: 1,
          duration: 800,
          easing: sineOut,
          useNativeDriver,
        }),
        Animated.spring(logoScale, { toValue: 1, friction: 6, tension: 40, useNativeDriver }),
      ]),
      Animated.timing(textOpacity, {
        toValue: 1,
        duration: 600,
        delay: 300,
        easing: sineOut,
        useNativeDriver,
      }),
      drift(
        circleAX,
        circleAY,
        [
          [-15, 20],
          [20, -15],
          [-10, 15],
          [0, 0],
        ],
        12000,
      ),
      breathe(circleAScale, 1.05, 0.95, 10000),
      drift(
        circleBX,
        circleBY,
        [
          [20, -15],
          [-15, 20],
          [10, -10],
          [0, 0],
        ],
        14000,
      ),
      breathe(circleBScale, 0.95, 1.05, 11000),
    ];
    animations.forEach((animation) => animation.start());
    // The loops never end by themselves, so leaving the screen has to stop them.
    return () => animations.forEach((animation) => animation.stop());
  }, [
    circleAScale,
    circleAX,
    circleAY,
    circleBScale,
    circleBX,
    circleBY,
    logoOpacity,
    logoScale,
    textOpacity,
  ]);

  return (
    <View style={styles.screen}>
      <Animated.View
        style={[
          styles.circleA,
          {
            transform: [
              { translateX: circleAX },
              { translateY: circleAY },
              { scale: circleAScale },
            ],
          },
        ]}
      />
      <Animated.View
        style={[
          styles.circleB,
          {
            transform: [
              { translateX: circleBX },
              { translateY: circleBY },
              { scale: circleBScale },
            ],
          },
        ]}
      />
      <Animated.View
        style={[styles.logoTile, { opacity: logoOpacity, transform: [{ scale: logoScale }] }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Quillor Safety logo"
      >
        <Image source={LOGO_IMAGE} style={styles.logoImage} resizeMode="contain" />
      </Animated.View>
      <Animated.View style={[styles.textBlock, { opacity: textOpacity }]}>
        <Text accessibilityRole="header" style={styles.wordmark}>
          {SPLASH_TEXTS.wordmark}
        </Text>
        <Text style={styles.tagline}>{SPLASH_TEXTS.tagline}</Text>
        <ActivityIndicator color={colors.white} style={styles.spinner} />
      </Animated.View>
    </View>
  );
}

export default function IndexRoute() {
  // Drawn without the authentication provider (a screen tested on its own),
  // it stays the splash.
  const auth = useContext(AuthContext);
  // Starts as true, so that the first render is the splash even when the session is already known.
  const [waiting, setWaiting] = useState(true);

  // Runs once for each mount, so the minimum time counts from the moment this route appears, not
  // from the end of the session restore. Clearing the timer keeps it from setting state after the
  // route is gone.
  useEffect(() => {
    const timer = setTimeout(() => setWaiting(false), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);

  // All conditions must be over before the redirect. A session known after 200 ms still waits
  // until 1500 ms; a restore that takes 4000 ms leaves at 4000 ms, because the timer ended long
  // before. Without the isLoading check a signed-in user would be sent to "/login" while the
  // session is still being read.
  if (!auth || auth.isLoading || waiting) return <SplashScreen />;
  // Redirect replaces this route instead of pushing a new one, so going back does not return to
  // the splash.
  return <Redirect href={auth.session ? '/home' : '/login'} />;
}

/**
 * The circles are absolutely positioned and partly outside the screen, which clips them through
 * overflow hidden. Each radius is half the width, which makes the square round. They are drawn
 * before the logo and text, so they lie behind them, and they take no touches.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.moss,
    overflow: 'hidden',
  },
  circleA: {
    position: 'absolute',
    top: -120,
    right: -120,
    width: 480,
    height: 480,
    borderRadius: 240,
    backgroundColor: colors.malachite,
    opacity: 0.3,
    pointerEvents: 'none',
  },
  circleB: {
    position: 'absolute',
    bottom: -100,
    left: -100,
    width: 400,
    height: 400,
    borderRadius: 200,
    backgroundColor: DEEP_SHADE,
    opacity: 0.5,
    pointerEvents: 'none',
  },
  logoImage: { width: 50, height: 50 },
  logoTile: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.blackPearl,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  textBlock: { alignItems: 'center', marginTop: 20 },
  wordmark: { color: colors.white, fontSize: 28, fontWeight: '900' },
  tagline: { color: colors.white, fontSize: 14, opacity: 0.75, marginTop: 6 },
  spinner: { marginTop: 32 },
});
