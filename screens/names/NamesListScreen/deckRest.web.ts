import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// Browsers report no momentum: the last scroll event of a swipe, once the page has snapped, is where
// it came to rest.
export function deckRestProps(onRest: (offsetX: number) => void, page: number) {
  return {
    scrollEventThrottle: 16,
    onScroll: (event: ScrollEvent) => {
      const offsetX = event.nativeEvent.contentOffset.x;
      if (Math.abs(offsetX - Math.round(offsetX / page) * page) < 1) onRest(offsetX);
    },
  };
}
