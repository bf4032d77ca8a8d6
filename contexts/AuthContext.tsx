// Who is signed in, for every screen, and the five account operations of the account screens.
import {
  type AuthError,
  isAuthRetryableFetchError,
  type Session,
  type User,
} from '@supabase/supabase-js';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { guestStorageService } from '@/services/guestStorageService';
import { signUpConfirmationService } from '@/services/signUpConfirmationService';
import { clearLocalSession, supabase } from '@/services/supabase';
import { getResetPasswordRedirectUrl } from '@/utils/resetPasswordRedirect';
import { clearSignUpLink, getSignUpRedirectUrl } from '@/utils/signUpRedirect';

export type AuthSession = Session;
export type AuthUser = User;

export interface AuthResult {
  error: AuthError | null;
}

export interface AuthContextValue {
  session: AuthSession | null;
  user: AuthUser | null;
  loading: boolean;
  signUp: (email: string, password: string, displayName: string) => Promise<AuthResult>;
  signIn: (email: string, password: string) => Promise<AuthResult>;
  signOut: () => Promise<void>;
  resetPassword: (email: string) => Promise<AuthResult>;
  updatePassword: (password: string) => Promise<AuthResult>;
  /** Mails the sign-up confirmation link again to an address that has not confirmed yet. */
  resendConfirmation: (email: string) => Promise<AuthResult>;
}

const LOADING_FALLBACK_MS = 1000;

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** The display name given, or when it is empty or only blanks, the e-mail's part before "@". */
export function displayNameFor(email: string, displayName: string): string {
  return displayName.trim() !== '' ? displayName : email.split('@')[0];
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<AuthSession | null>(null);
  const [user, setUser] = useState<AuthUser | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    clearSignUpLink();
    let mounted = true;
    const fallback = setTimeout(() => {
      if (mounted) setLoading(false);
    }, LOADING_FALLBACK_MS);

    supabase.auth
      .getSession()
      .then(({ data, error }) => {
        if (!mounted) return;
        clearTimeout(fallback);
        if (error) console.error('AuthContext: Error getting session:', error);
        setSession(data.session ?? null);
        setUser(data.session?.user ?? null);
        setLoading(false);
      })
      .catch((err: unknown) => {
        if (!mounted) return;
        clearTimeout(fallback);
        console.error('AuthContext: Exception getting session:', err);
        setLoading(false);
      });

    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((event, next) => {
      const signedIn = next?.user;
      if (signedIn && (event === 'SIGNED_IN' || event === 'INITIAL_SESSION')) {
        // After the client's own callback: a request made inside it waits on the client's lock.
        setTimeout(() => void guestStorageService.migrateGuestDataOnSignIn(signedIn.id), 0);
      }
      if (!mounted) return;
      clearTimeout(fallback);
      setSession(next ?? null);
      setUser(next?.user ?? null);
      setLoading(false);
    });

    return () => {
      mounted = false;
      clearTimeout(fallback);
      subscription.unsubscribe();
    };
  }, []);

  const value = useMemo<AuthContextValue>(() => {
    // A sign-out the backend did not confirm still signs this phone out, now and at the next start.
    const signOutLocally = async () => {
      try {
        await clearLocalSession();
      } catch (err) {
        console.error('Error clearing the stored session:', err);
      }
      setSession(null);
      setUser(null);
    };

    return {
      session,
      user,
      loading,
      signUp: async (email, password, displayName) => {
        const { data, error } = await supabase.auth.signUp({
          email,
          password,
          options: {
            data: { display_name: displayNameFor(email, displayName) },
            emailRedirectTo: getSignUpRedirectUrl(),
          },
        });
        if (!error && !data.session)
          await signUpConfirmationService.rememberAwaitedConfirmation(email);
        return { error };
      },
      signIn: async (email, password) => {
        const { error } = await supabase.auth.signInWithPassword({ email, password });
        return { error };
      },
      signOut: async () => {
        try {
          const { error } = await supabase.auth.signOut();
          if (error) {
            // The client answers an unreachable backend with an error rather than by failing.
            const unreachable = isAuthRetryableFetchError(error);
            console.error(unreachable ? 'Error during sign out:' : 'Error signing out:', error);
            await signOutLocally();
          }
        } catch (err) {
          console.error('Error during sign out:', err);
          await signOutLocally();
        }
      },
      resetPassword: async (email) => {
        const { error } = await supabase.auth.resetPasswordForEmail(email, {
          redirectTo: getResetPasswordRedirectUrl(),
        });
        return { error };
      },
      updatePassword: async (password) => {
        const { error } = await supabase.auth.updateUser({ password });
        return { error };
      },
      resendConfirmation: async (email) => {
        const { error } = await supabase.auth.resend({
          type: 'signup',
          email,
          options: { emailRedirectTo: getSignUpRedirectUrl() },
        });
        if (!error) await signUpConfirmationService.rememberAwaitedConfirmation(email);
        return { error };
      },
    };
  }, [session, user, loading]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (value === undefined) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
