/*
 * Draws a dial that stays still, with N at the top, and an arrow that turns over it. The parent
 * owns the four animated values and drives them; this component only maps them to styles, so a
 * movement of the arrow needs no new render here. The `aligned` flag is separate from those
 * values: it switches the arrow's colour and glow and mounts the pulsing ring. Sizes derive from
 * `DIAL_SIZE`, so the parts keep their places on screens of different widths.
 */
import { Animated, Dimensions, StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

// Measured once, when the screen's code loads.
const DIAL_SIZE = Dimensions.get('window').width * 0.7;
/**
 * Twelve ticks, 30° apart: 0, 30, 60 and so on up to 330.
 */
const TICK_ANGLES = Array.from({ length: 12 }, (_, i) => i * 30);

/** The fixed dial with its letters and ticks, and the arrow turned towards the qibla. */
export function CompassDial({
  aligned,
  rotation,
  ringPulse,
  arrowScale,
  arrowOpacity,
}: {
  aligned: boolean;
  /**
   * In degrees clockwise from the top of the dial. It may go below 0 or above 360, which lets the
   * parent cross north without a swing the long way round.
   */
  rotation: Animated.Value;
  ringPulse: Animated.Value;
  arrowScale: Animated.Value;
  arrowOpacity: Animated.Value;
}) {
  const { colors } = useTheme();
  const arrowColor = aligned ? colors.success : colors.primary;
  const radius = DIAL_SIZE / 2;
  // Interpolation extends past its input range by default, so -21 becomes '-21deg' and 370 becomes
  // '370deg'. Clamping it would stop the arrow at north.
  const rotate = rotation.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] });
  // The ring grows more opaque as it grows larger: at scale 1 it has opacity 0.3, at 1.075 it has
  // 0.45 and at 1.15 it has 0.6.
  const ringOpacity = ringPulse.interpolate({ inputRange: [1, 1.15], outputRange: [0.3, 0.6] });
  // Leaves room for the pulse. On a window 400 wide the dial is 280 and the ring 240, which
  // reaches 276 at scale 1.15.
  const ringSize = DIAL_SIZE - 40;

  return (
    <View style={styles.dialArea}>
      <View
        style={[
          styles.dial,
          {
            width: DIAL_SIZE,
            height: DIAL_SIZE,
            borderRadius: radius,
            borderColor: colors.border,
            backgroundColor: colors.card,
          },
        ]}
      >
        {TICK_ANGLES.map((angle) => {
          // The ticks at 0, 90, 180 and 270 are longer and thicker, as they mark the four lettered
          // directions.
          const major = angle % 90 === 0;
          const length = major ? 20 : 10;
          // Each tick hangs at the top of an overlay that fills the dial. Turning the overlay
          // about its centre carries the tick round the rim, so no x and y need working out.
          return (
            <View
              key={angle}
              style={[
                StyleSheet.absoluteFill,
                styles.centered,
                { transform: [{ rotate: `${angle}deg` }] },
              ]}
              pointerEvents="none"
            >
              <View
                style={{
                  position: 'absolute',
                  top: 6,
                  width: major ? 3 : 2,
                  height: length,
                  backgroundColor: major ? colors.text : colors.textMuted,
                }}
              />
            </View>
          );
        })}
        <Typography
          variant="h2"
          color={colors.primary}
          style={[styles.cardinal, { top: 30, alignSelf: 'center' }]}
        >
          N
        </Typography>
        <Typography style={[styles.cardinal, { right: 30, top: radius - 12 }]}>E</Typography>
        <Typography style={[styles.cardinal, { bottom: 30, alignSelf: 'center' }]}>S</Typography>
        <Typography style={[styles.cardinal, { left: 30, top: radius - 12 }]}>W</Typography>

        {aligned ? (
          <Animated.View
            testID="qibla-alignment-ring"
            style={{
              position: 'absolute',
              width: ringSize,
              height: ringSize,
              borderRadius: ringSize / 2,
              borderWidth: 3,
              borderColor: colors.success,
              opacity: ringOpacity,
              transform: [{ scale: ringPulse }],
            }}
          />
        ) : null}

        <Animated.View
          testID="qibla-arrow"
          style={[
            StyleSheet.absoluteFill,
            styles.centered,
            { opacity: arrowOpacity, transform: [{ rotate }, { scale: arrowScale }] },
          ]}
          pointerEvents="none"
        >
          <View style={[styles.arrowBody, { height: radius * 0.75 * 2 }]}>
            <View
              style={[
                styles.arrowHead,
                { borderBottomColor: arrowColor },
                aligned && [styles.glow, { shadowColor: colors.success }],
              ]}
            />
            <View style={[styles.arrowShaft, { backgroundColor: arrowColor }]} />
            <View style={styles.flex} />
          </View>
        </Animated.View>

        <View style={[styles.centerDot, { backgroundColor: colors.primary }]} />
      </View>
    </View>
  );
}

/**
 * `arrowHead` has no size of its own: its bottom border between two transparent side borders shows
 * as a triangle 24 wide and 24 high. In `arrowBody` the shaft and an empty view share the
 * remaining height equally, which keeps the pivot in the middle of the body. `glow` sets both the
 * iOS shadow properties and Android's `elevation`.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  dialArea: { alignItems: 'center', paddingVertical: 8 },
  dial: { borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  cardinal: { position: 'absolute', fontWeight: '700' },
  arrowBody: { width: 24, alignItems: 'center' },
  arrowHead: {
    width: 0,
    height: 0,
    borderLeftWidth: 12,
    borderRightWidth: 12,
    borderBottomWidth: 24,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  arrowShaft: { width: 6, flex: 1, borderRadius: 3 },
  glow: {
    shadowOpacity: 0.8,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  centerDot: { position: 'absolute', width: 16, height: 16, borderRadius: 8 },
});
