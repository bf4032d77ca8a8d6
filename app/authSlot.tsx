import type { ReactNode } from 'react';

// Stands in until the auth context lands: no session, never loading.
export function AuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useAuth(): { loading: boolean } {
  return { loading: false };
}
