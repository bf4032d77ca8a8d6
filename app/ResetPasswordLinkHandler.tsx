import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Linking } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { INVALID_LINK_MESSAGE, INVALID_LINK_TITLE } from '@/screens/account/ResetPasswordScreen';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/utils/alert';
import { isConnectionError, showNetworkError } from '@/utils/errorAlerts';
import { parseResetPasswordLink } from '@/utils/resetPasswordLink';
import { clearHandledResetLink } from '@/utils/resetPasswordRedirect';

// Each link is acted on once per run: the opening link is reported again on every mount, and
// some phones report it both as the opening link and as an event.
const handledLinks = new Set<string>();

/**
 * Opens the password-reset screen from the reset e-mail's link: the link's recovery tokens become
 * the backend client's session first, so the screen's session check finds it. Drawn inside the
 * navigation container, beside the root stack.
 */
export function ResetPasswordLinkHandler(): null {
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  // The navigation object may change identity between draws; the listener lives once per mount.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });

  useEffect(() => {
    let active = true;

    // The backend could not be reached: the link may still be good, so it can be tried again.
    const offerRetry = (url: string) => {
      handledLinks.delete(url);
      showNetworkError(() => void handle(url));
    };

    const handle = async (url: string | null) => {
      const link = parseResetPasswordLink(url);
      if (!link || !url || handledLinks.has(url)) return;
      handledLinks.add(url);
      clearHandledResetLink();
      if (link.kind === 'recovery') {
        try {
          const { error } = await supabase.auth.setSession({
            access_token: link.accessToken,
            refresh_token: link.refreshToken,
          });
          if (!active) return;
          if (!error) {
            navigationRef.current.navigate('ResetPassword');
            return;
          }
          if (isConnectionError(error)) {
            offerRetry(url);
            return;
          }
          console.warn('Reset link refused:', error.message);
        } catch (error) {
          console.error('Error opening reset link:', error);
          if (!active) return;
          if (isConnectionError(error)) {
            offerRetry(url);
            return;
          }
        }
      } else {
        console.warn('Reset link refused:', link.description);
      }
      showAlert(INVALID_LINK_TITLE, INVALID_LINK_MESSAGE, [
        { text: 'OK', onPress: () => navigationRef.current.navigate('ForgotPassword') },
      ]);
    };

    Linking.getInitialURL()
      .then((url) => handle(url))
      .catch((error: unknown) => console.error('Error reading the opening link:', error));
    const subscription = Linking.addEventListener('url', ({ url }) => void handle(url));
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return null;
}
