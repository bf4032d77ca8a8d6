import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Linking } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { signUpConfirmationService } from '@/services/signUpConfirmationService';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/utils/alert';
import { INVALID_LINK_MESSAGE, INVALID_LINK_TITLE, parseAuthLink } from '@/utils/authLink';
import { isConnectionError, showNetworkError } from '@/utils/errorAlerts';
import { clearHandledResetLink } from '@/utils/resetPasswordRedirect';

export const EMAIL_CONFIRMED_TITLE = 'Email Confirmed';
export const SIGNED_IN_MESSAGE = "Your email is confirmed and you're signed in.";
export const SIGN_IN_MESSAGE = 'Your email is confirmed. Sign in to continue.';
export const CONFIRMATION_LINK_EXPIRED_MESSAGE =
  'This confirmation link has already been used or has expired. Sign in: if your email is not ' +
  'confirmed yet, you can ask for a new link there.';

// Each link is acted on once per run: the opening link is reported again on every mount, and
// some phones report it both as the opening link and as an event.
const handledLinks = new Set<string>();

/** Why a session from a link could not be taken: the connection, or the link itself. */
class LinkRefused extends Error {}

/**
 * Acts on the links of the backend's mails. The reset link's recovery session becomes the backend
 * client's session, then the password-reset screen opens. The sign-up confirmation link signs the
 * user in, when this phone asked for that account's confirmation, and says the e-mail is confirmed.
 * A used or expired link says so and leads to a new one. Drawn inside the navigation container,
 * beside the root stack.
 */
export function AuthLinkHandler(): null {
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

    const takeSession = async (accessToken: string, refreshToken: string) => {
      const { error } = await supabase.auth.setSession({
        access_token: accessToken,
        refresh_token: refreshToken,
      });
      if (error && !isConnectionError(error)) throw new LinkRefused(error.message);
      if (error) throw error;
    };

    const showRecoveryRefused = () =>
      showAlert(INVALID_LINK_TITLE, INVALID_LINK_MESSAGE, [
        { text: 'OK', onPress: () => navigationRef.current.navigate('ForgotPassword') },
      ]);

    const showConfirmationRefused = () =>
      showAlert(INVALID_LINK_TITLE, CONFIRMATION_LINK_EXPIRED_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign In', onPress: () => navigationRef.current.navigate('Login') },
      ]);

    /** Signs in from a confirmation link, or only tells of the confirmation when not asked here. */
    const confirm = async (accessToken: string, refreshToken: string) => {
      const { data, error } = await supabase.auth.getUser(accessToken);
      if (error && !isConnectionError(error)) throw new LinkRefused(error.message);
      if (error) throw error;
      const email = data.user.email ?? '';
      if (!active) return;
      if (!(await signUpConfirmationService.isConfirmationAwaited(email))) {
        // The link's own session is not taken here; it ends, so nothing is left signed in.
        void supabase.auth.admin.signOut(accessToken, 'local').catch(() => undefined);
        showAlert(EMAIL_CONFIRMED_TITLE, SIGN_IN_MESSAGE, [
          { text: 'OK', style: 'cancel' },
          { text: 'Sign In', onPress: () => navigationRef.current.navigate('Login') },
        ]);
        return;
      }
      await takeSession(accessToken, refreshToken);
      await signUpConfirmationService.forgetAwaitedConfirmation(email);
      if (!active) return;
      // As after a sign-in: a new tab tree, on Home.
      navigationRef.current.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'MainTabs' }] }),
      );
      showAlert(EMAIL_CONFIRMED_TITLE, SIGNED_IN_MESSAGE);
    };

    const handle = async (url: string | null) => {
      const link = parseAuthLink(url);
      if (!link || !url || handledLinks.has(url)) return;
      handledLinks.add(url);
      if (link.flow === 'recovery') clearHandledResetLink();
      const refused = link.flow === 'recovery' ? showRecoveryRefused : showConfirmationRefused;
      if (link.kind === 'error') {
        console.warn('Link refused:', link.description);
        refused();
        return;
      }
      try {
        if (link.flow === 'recovery') {
          await takeSession(link.accessToken, link.refreshToken);
          if (active) navigationRef.current.navigate('ResetPassword');
        } else {
          await confirm(link.accessToken, link.refreshToken);
        }
      } catch (error) {
        if (!active) return;
        if (error instanceof LinkRefused) {
          console.warn('Link refused:', error.message);
        } else {
          console.error('Error opening link:', error);
          if (isConnectionError(error)) {
            offerRetry(url);
            return;
          }
        }
        refused();
      }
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
