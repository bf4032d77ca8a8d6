import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Runs `reload` each time the screen comes back into view. A first showing at mount is covered by
 * the mount's own load; every later focus, also the first one of a screen drawn under another,
 * runs it.
 */
export function useRefocus(reload: () => unknown) {
  const navigation = useNavigation();
  const skipFocus = useRef(navigation.isFocused());
  useFocusEffect(
    useCallback(() => {
      if (skipFocus.current) {
        skipFocus.current = false;
        return;
      }
      void reload();
    }, [reload]),
  );
}
