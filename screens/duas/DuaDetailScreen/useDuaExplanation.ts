import { useCallback, useEffect, useRef, useState } from 'react';

import { aiDuaService, type DuaExplanation } from '@/services/aiDuaService';
import type { Dua } from '@/services/duasService';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { showGenericError } from '@/utils/errorAlerts';

/**
 * The AI explanation of the dua on screen: offered only while a chat-completions key is stored,
 * fetched on the first request and kept for the life of the screen, also across reloads.
 */
export function useDuaExplanation(dua: Dua | null, duaId: number) {
  const [explanation, setExplanation] = useState<DuaExplanation | null>(null);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const [available, setAvailable] = useState(false);

  // Another dua's explanation never shows under this one.
  const [explainedDuaId, setExplainedDuaId] = useState(duaId);
  if (explainedDuaId !== duaId) {
    setExplainedDuaId(duaId);
    setExplanation(null);
    setShown(false);
  }

  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const checkConfiguration = useCallback(async () => {
    const configured = await aiDuaService.isConfigured();
    if (mountedRef.current) setAvailable(configured);
  }, []);

  // Closes an open card, reopens a fetched one without a request, or fetches.
  const toggle = async () => {
    if (shown) {
      setShown(false);
      return;
    }
    if (explanation) {
      setShown(true);
      return;
    }
    if (!dua) return;
    setBusy(true);
    hapticLight();
    try {
      const fetched = await aiDuaService.getAIExplanation(dua);
      if (!mountedRef.current) return;
      setExplanation(fetched);
      setShown(true);
      hapticSuccess();
    } catch (error) {
      console.error('Error getting AI explanation:', error);
      if (mountedRef.current) {
        showGenericError('Failed to generate explanation. Please check your API key or try again.');
      }
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  return { available, busy, shown, explanation, checkConfiguration, toggle };
}
