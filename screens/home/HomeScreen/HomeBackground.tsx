import { Image } from 'expo-image';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { BackgroundImageSource } from '@/services/backgroundImageService';

const PICTURE_OVERLAY = 'rgba(0, 0, 0, 0.15)';

/** The picture of the time of day, filling the window behind everything under a light shade. */
export function HomeBackground({ picture }: { picture: BackgroundImageSource }) {
  const window = useWindowDimensions();
  return (
    <View
      pointerEvents="none"
      style={[styles.picture, { width: window.width, height: window.height }]}
    >
      <Image
        testID="home-background"
        source={picture}
        contentFit="cover"
        accessible={false}
        // A picture behind the card, with nothing to read: an empty text alternative.
        accessibilityLabel=""
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: PICTURE_OVERLAY }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0 },
});
