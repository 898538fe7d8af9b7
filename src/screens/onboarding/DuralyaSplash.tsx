/*
 * Plays a five-second opening scene, in which a caravan crosses the screen while slogans change
 * and a progress bar fills, and then calls `onFinish`. A single effect starts the animations and
 * timers on mount and stops them all on unmount. Caravan and progress bar are both derived from
 * the one value `drive`, so they can't drift apart, while the lane marks loop on a value of their
 * own. The scenery is made of plain views shaped by borders, radii and clipping, whose sizes and
 * places depend on one another through the constants and the style sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { duralyaColors } from '../../ui/palette';
import {
  duralyaFontSize,
  duralyaFontWeight,
  duralyaSceneTones,
  duralyaTones,
} from '../../ui/tokens';

export type DuralyaSplashProps = {
  /**
   * Called once, when the scene's time is up; not called if the splash unmounts before that.
   */
  onFinish: () => void;
};

/**
 * Length of the whole scene. The caravan's crossing, the progress bar and the finish timer share
 * it, so they end together.
 */
const DURALYA_SPLASH_MS = 5000;
/**
 * Moments, counted from mount, at which the current slogan starts to fade. There must be one fewer
 * than there are slogans: entry 0 brings in slogan 1 and entry 1 slogan 2, so a third entry would
 * read past the end of `SLOGANS`.
 */
const SLOGAN_SWITCH_MS = [1600, 3200] as const;
/**
 * Fading out and in takes 500 ms together, well inside the 1600 ms between switches. The first
 * switch starts at 1600 ms, changes the text at about 1780 and is fully shown at about 2100.
 */
const SLOGAN_FADE_OUT_MS = 180;
const SLOGAN_FADE_IN_MS = 320;
/**
 * Time in which the lane moves by one mark and one gap; a smaller value makes the road run faster.
 */
const LANE_LOOP_MS = 620;

const SLOGANS = [
  { main: 'HAYDİ, GİDİYORUZ!', second: 'Tatil seni bekliyor.' },
  { main: 'ROTANI ÖZGÜRCE ÇİZ', second: 'Yeni maceralara hazır mısın?' },
  { main: 'YOLDA YALNIZ DEĞİLSİN', second: 'Duralya ile keşfet.' },
] as const;

/**
 * The start of `caravanX` is a plain -135 chosen apart from this constant, so a wider caravan
 * needs that number changed too.
 */
const CARAVAN_WIDTH = 132;
const MARK_LENGTH = 42;
const MARK_GAP = 30;
/**
 * One period of the lane pattern, 42 + 30 = 72. Mark width, gap and loop distance must agree on
 * it, or the lane would jerk at each repeat.
 */
const MARK_REPEAT = MARK_LENGTH + MARK_GAP;
const TREE_COUNT = 7;
/**
 * Distance of the road from the bottom of the screen. Horizon and caravan are placed relative to
 * it and move along when it changes; the progress track is not.
 */
const ROAD_BOTTOM = 92;
const ROAD_HEIGHT = 76;
/**
 * Space left free on each side of the progress track; its `left` and its computed width both rely
 * on it.
 */
const TRACK_INSET = 32;

/** Ten marks cover a phone; wider windows (web) get enough to reach the right edge. */
function laneMarkCount(width: number): number {
  // The extra mark covers the right edge when the row has moved a full period to the left. A width
  // of 390 needs 6 + 1 = 7 and gets the minimum of 10; a width of 1280 gets 18 + 1 = 19.
  return Math.max(10, Math.ceil(width / MARK_REPEAT) + 1);
}

export function DuralyaSplash({ onFinish }: DuralyaSplashProps) {
  // Changes with rotation or window size. That recomputes the layout and the interpolations, while
  // the running animations keep their progress.
  const { width, height } = useWindowDimensions();
  // The lazy initialiser creates these values once, so a redraw neither replaces them nor restarts
  // the motion. `drive` goes from 0 to 1 over the whole scene, `lane` from 0 to 1 in each loop.
  const [{ drive, lane, sloganOpacity, brandScale }] = useState(() => ({
    drive: new Animated.Value(0),
    lane: new Animated.Value(0),
    sloganOpacity: new Animated.Value(1),
    brandScale: new Animated.Value(0.84),
  }));
  const [sloganIndex, setSloganIndex] = useState(0);

  // The parent redraws while the session restores; the timeline must not follow its callbacks.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);

  // Runs once per mount, because its dependencies are the animated values, which keep their
  // identity. Anything that changes during the scene, such as the width, must stay out of them or
  // the timeline would begin again.
  useEffect(() => {
    let alive = true;
    // Animations run on the platform's animation thread wherever it has one.
    const useNativeDriver = Platform.OS !== 'web';
    const timers: ReturnType<typeof setTimeout>[] = [];

    // The native driver can animate transforms and opacity but not layout properties such as
    // `width` or `left`, so new motion here has to keep to translate, scale and opacity as well.
    const opening = Animated.parallel([
      Animated.timing(drive, { toValue: 1, duration: DURALYA_SPLASH_MS, useNativeDriver }),
      Animated.spring(brandScale, { toValue: 1, friction: 5, tension: 45, useNativeDriver }),
    ]);
    const laneLoop = Animated.loop(
      Animated.timing(lane, { toValue: 1, duration: LANE_LOOP_MS, useNativeDriver }),
    );
    opening.start();
    laneLoop.start();

    SLOGAN_SWITCH_MS.forEach((at, switchIndex) => {
      timers.push(
        setTimeout(() => {
          // The text is swapped in the completion callback, when the old slogan is invisible, and
          // only then does the fade-in start.
          Animated.timing(sloganOpacity, {
            toValue: 0,
            duration: SLOGAN_FADE_OUT_MS,
            useNativeDriver,
          }).start(() => {
            // The callback also runs when the fade is stopped early, as the cleanup does; without
            // this check it would set state and start a new fade after unmounting.
            if (!alive) return;
            // One is added because slogan 0 is on screen from the start.
            setSloganIndex(switchIndex + 1);
            Animated.timing(sloganOpacity, {
              toValue: 1,
              duration: SLOGAN_FADE_IN_MS,
              useNativeDriver,
            }).start();
          });
        }, at),
      );
    });
    // The end hangs on a timer and not on an animation's callback, and it goes through the ref to
    // reach the newest `onFinish`.
    timers.push(
      setTimeout(() => {
        if (alive) onFinishRef.current();
      }, DURALYA_SPLASH_MS),
    );

    return () => {
      // Must come before the animations are stopped, because stopping one runs its completion
      // callback.
      alive = false;
      timers.forEach(clearTimeout);
      opening.stop();
      laneLoop.stop();
      // The fades are started inside timers and no handle to them is kept, so they are stopped
      // through their value.
      sloganOpacity.stopAnimation();
    };
  }, [drive, lane, sloganOpacity, brandScale]);

  // At -135 the 132 px wide caravan ends 3 px left of the screen; at the end its left edge is 35
  // px past the right side. On a screen 390 wide it travels from -135 to 425.
  const caravanX = useMemo(
    // From wholly off the left edge to wholly off the right one.
    () => drive.interpolate({ inputRange: [0, 1], outputRange: [-135, width + 35] }),
    [drive, width],
  );
  // When the loop jumps from -72 back to 0, each mark lands where its neighbour just was, so the
  // jump does not show.
  const laneX = useMemo(
    () => lane.interpolate({ inputRange: [0, 1], outputRange: [0, -MARK_REPEAT] }),
    [lane],
  );
  // Scaling about the centre, shifted so the fill grows from the track's left end.
  const trackWidth = Math.max(0, width - 2 * TRACK_INSET);
  // For a width of 390 the track is 326. Halfway, the fill is scaled to 163 about the centre and
  // would span 81.5 to 244.5; the shift of -81.5 brings its left end to 0.
  const fillX = useMemo(
    () => drive.interpolate({ inputRange: [0, 1], outputRange: [-trackWidth / 2, 0] }),
    [drive, trackWidth],
  );

  const slogan = SLOGANS[sloganIndex];
  const marks = laneMarkCount(width);

  // Later siblings are painted over earlier ones, so the road covers the foot of the horizon and
  // the caravan drives over both. The root claims touches that start on it and does nothing with
  // them. In the fill's transform the translate must stand before the scale: the other way round
  // the shift would itself be scaled by `drive` and the left end would wander.
  return (
    <View style={styles.root} onStartShouldSetResponder={() => true} testID="duralya-splash">
      <LinearGradient colors={duralyaSceneTones.sky} style={StyleSheet.absoluteFill} />

      <View style={styles.sunHalo}>
        <View style={styles.sun} />
      </View>
      <Cloud style={styles.cloudLeft} />
      <Cloud style={styles.cloudRight} />

      <Animated.View
        style={[styles.brand, { top: height * 0.1, transform: [{ scale: brandScale }] }]}
      >
        <View style={styles.brandTile}>
          <Ionicons name="location" size={44} color={duralyaColors.forest} />
        </View>
        <Text style={styles.brandName}>Duralya</Text>
        <Text style={styles.brandTagline}>YOL SENİN · ROTA SENİN</Text>
      </Animated.View>

      <Animated.View style={[styles.slogan, { top: height * 0.39, opacity: sloganOpacity }]}>
        <Text style={styles.sloganMain}>{slogan.main}</Text>
        <Text style={styles.sloganSecond}>{slogan.second}</Text>
      </Animated.View>

      <View style={styles.horizon} pointerEvents="none">
        <View style={[styles.hill, styles.hillLeft]} />
        <View style={[styles.hill, styles.hillRight]} />
        <View style={styles.trees}>
          {Array.from({ length: TREE_COUNT }, (_, n) => (
            <Tree
              key={n}
              size={42 + 7 * (n % 3)}
              color={n % 2 === 0 ? duralyaSceneTones.treeDark : duralyaSceneTones.treeLight}
            />
          ))}
        </View>
      </View>

      <View style={styles.road}>
        <View style={[styles.roadEdge, styles.roadEdgeTop]} />
        <Animated.View style={[styles.laneRow, { transform: [{ translateX: laneX }] }]}>
          {Array.from({ length: marks }, (_, n) => (
            <View key={n} style={styles.laneMark} />
          ))}
        </Animated.View>
        <View style={[styles.roadEdge, styles.roadEdgeBottom]} />
      </View>

      <Animated.View
        style={[styles.caravanSlot, { transform: [{ translateX: caravanX }] }]}
        testID="splash-caravan"
      >
        <Caravan />
      </Animated.View>

      <View style={[styles.track, { width: trackWidth }]}>
        <Animated.View
          testID="splash-progress"
          style={[styles.fill, { transform: [{ translateX: fillX }, { scaleX: drive }] }]}
        />
      </View>
    </View>
  );
}

/**
 * The three rounded boxes overlap into one shape; the caller's style sets the place and, for the
 * right cloud, the scale.
 */
function Cloud({ style }: { style: object }) {
  return (
    <View style={[styles.cloud, style]}>
      <View style={[styles.bubble, styles.bubbleLeft]} />
      <View style={[styles.bubble, styles.bubbleMiddle]} />
      <View style={[styles.bubble, styles.bubbleRight]} />
    </View>
  );
}

/**
 * Draws a triangle with borders alone: the box has no size, and the side borders cut the bottom
 * one into slopes. A size of 42 gives a tree 42 high and about 32 wide, 2 × 0.38 × 42.
 */
function Tree({ size, color }: { size: number; color: string }) {
  return (
    <View
      style={{
        width: 0,
        height: 0,
        borderLeftWidth: size * 0.38,
        borderRightWidth: size * 0.38,
        borderBottomWidth: size,
        borderLeftColor: duralyaTones.clear,
        borderRightColor: duralyaTones.clear,
        borderBottomColor: color,
      }}
    />
  );
}

/**
 * Faces right, the way it travels, with the windscreen on the right and the rear light on the
 * left. The wheels are siblings of the body because the body clips its children and would cut them
 * off below its edge.
 */
function Caravan() {
  return (
    <View style={styles.caravan}>
      <View style={styles.caravanShadow} />
      <View style={styles.body}>
        <View style={styles.roof} />
        <View style={styles.sideStripe} />
        <View style={styles.sideWindow} />
        <View style={styles.windscreen} />
        <View style={styles.door}>
          <View style={styles.handle} />
        </View>
        <View style={styles.rearLight} />
      </View>
      <Wheel left={20} />
      <Wheel left={88} />
    </View>
  );
}

/**
 * `left` counts from the caravan's left edge. With wheels 24 wide, 20 and 88 leave 20 px free at
 * both ends: 132 - 88 - 24 = 20.
 */
function Wheel({ left }: { left: number }) {
  return (
    <View style={[styles.wheel, { left }]}>
      <View style={styles.hub} />
    </View>
  );
}

/**
 * The layers are fitted together by number. The horizon's bottom lies at 92 + 76 - 2 = 166, 2 px
 * below the road's top edge at 168, so no gap opens between them, and the caravan stands at 92 +
 * 22 = 114, within the road. Clipping matters too: the road hides marks beyond the screen, the
 * horizon trims the hills that start 60 px below it, and the track keeps the shifted fill inside
 * its ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: duralyaSceneTones.night },

  sunHalo: {
    position: 'absolute',
    top: -70,
    right: -70,
    width: 230,
    height: 230,
    borderRadius: 115,
    backgroundColor: duralyaSceneTones.sunHalo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sun: { width: 112, height: 112, borderRadius: 56, backgroundColor: duralyaColors.amber },

  cloud: { position: 'absolute', width: 120, height: 48, opacity: 0.18 },
  cloudLeft: { top: 92, left: 18 },
  cloudRight: { top: 210, right: 6, transform: [{ scale: 0.65 }] },
  bubble: { position: 'absolute', backgroundColor: duralyaColors.white },
  bubbleLeft: { left: 0, bottom: 0, width: 56, height: 30, borderRadius: 15 },
  bubbleMiddle: { left: 28, bottom: 6, width: 50, height: 42, borderRadius: 21 },
  bubbleRight: { left: 60, bottom: 0, width: 60, height: 28, borderRadius: 14 },

  brand: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  brandTile: {
    width: 84,
    height: 84,
    borderRadius: 26,
    backgroundColor: duralyaColors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-8deg' }],
    marginBottom: 16,
  },
  brandName: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.splash,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: -0.5,
  },
  brandTagline: {
    color: duralyaSceneTones.tagline,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
    letterSpacing: 3.5,
    marginTop: 6,
  },

  slogan: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  sloganMain: {
    color: duralyaColors.amber,
    fontSize: duralyaFontSize.heroPlus,
    fontWeight: duralyaFontWeight.black,
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  sloganSecond: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.subhead,
    fontWeight: duralyaFontWeight.semibold,
    textAlign: 'center',
    marginTop: 8,
  },

  horizon: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: ROAD_BOTTOM + ROAD_HEIGHT - 2,
    height: 170,
    overflow: 'hidden',
  },
  hill: {
    position: 'absolute',
    bottom: -60,
    height: 190,
    borderTopLeftRadius: 260,
    borderTopRightRadius: 260,
  },
  hillLeft: {
    left: '-18%',
    width: '80%',
    backgroundColor: duralyaSceneTones.hillLeft,
    transform: [{ rotate: '-7deg' }],
  },
  hillRight: {
    right: '-22%',
    width: '84%',
    backgroundColor: duralyaSceneTones.hillRight,
    transform: [{ rotate: '6deg' }],
  },
  trees: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-around',
  },

  road: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: ROAD_BOTTOM,
    height: ROAD_HEIGHT,
    backgroundColor: duralyaSceneTones.road,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  roadEdge: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: duralyaSceneTones.roadEdge,
  },
  roadEdgeTop: { top: 4 },
  roadEdgeBottom: { bottom: 4 },
  laneRow: { flexDirection: 'row' },
  laneMark: {
    width: MARK_LENGTH,
    height: 5,
    borderRadius: 2.5,
    marginRight: MARK_GAP,
    backgroundColor: duralyaSceneTones.laneMark,
  },

  caravanSlot: { position: 'absolute', left: 0, bottom: ROAD_BOTTOM + 22 },
  caravan: { width: CARAVAN_WIDTH, height: 74 },
  caravanShadow: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: -3,
    height: 8,
    borderRadius: 4,
    backgroundColor: duralyaSceneTones.caravanShadow,
  },
  body: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: CARAVAN_WIDTH,
    height: 58,
    backgroundColor: duralyaSceneTones.caravanBody,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 26,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 10,
    overflow: 'hidden',
  },
  roof: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 18,
    height: 8,
    backgroundColor: duralyaColors.amber,
  },
  sideStripe: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 38,
    height: 6,
    backgroundColor: duralyaColors.amber,
  },
  sideWindow: {
    position: 'absolute',
    left: 14,
    top: 15,
    width: 36,
    height: 16,
    borderRadius: 4,
    backgroundColor: duralyaSceneTones.glass,
  },
  windscreen: {
    position: 'absolute',
    right: 0,
    top: 12,
    width: 24,
    height: 20,
    borderTopRightRadius: 18,
    borderTopLeftRadius: 4,
    backgroundColor: duralyaSceneTones.glass,
  },
  door: {
    position: 'absolute',
    left: 66,
    top: 12,
    width: 22,
    height: 44,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: duralyaSceneTones.doorEdge,
  },
  handle: {
    position: 'absolute',
    right: 3,
    top: 18,
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: duralyaSceneTones.handle,
  },
  rearLight: {
    position: 'absolute',
    left: 0,
    top: 28,
    width: 4,
    height: 8,
    backgroundColor: duralyaColors.danger,
  },
  wheel: {
    position: 'absolute',
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: duralyaSceneTones.tyre,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hub: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: duralyaSceneTones.hub },

  track: {
    position: 'absolute',
    left: TRACK_INSET,
    bottom: 40,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: duralyaSceneTones.progressTrack,
  },
  fill: { flex: 1, borderRadius: 2, backgroundColor: duralyaColors.amber },
});
