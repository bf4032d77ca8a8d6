import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The deck's scroll properties that report the offset where a swipe came to rest. */
export function deckRestProps(onRest: (offsetX: number) => void, _page: number) {
  return {
    onMomentumScrollEnd: (event: ScrollEvent) => onRest(event.nativeEvent.contentOffset.x),
  };
}
