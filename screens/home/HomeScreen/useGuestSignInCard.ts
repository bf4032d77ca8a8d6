import { useCallback, useState } from 'react';

import { dismissPrompt, isPromptDismissed, PROMPT_IDS } from '@/services/promptsService';

/** A guest has progress worth keeping once three names are learned or one is a favourite. */
export function hasProgressToSave(learned: number, favorites: number): boolean {
  return learned >= 3 || favorites >= 1;
}

/**
 * The invitation to sign in that a guest's progress load offers. It shows unless it was put away
 * in the last seven days; nothing but a dismissal hides it again.
 */
export function useGuestSignInCard() {
  const [visible, setVisible] = useState(false);

  // `stillCurrent` tells whether the load that offers the card still speaks for the shown user.
  const offer = useCallback(async (stillCurrent: () => boolean) => {
    const dismissed = await isPromptDismissed(PROMPT_IDS.homeProgress);
    if (!dismissed && stillCurrent()) setVisible(true);
  }, []);

  const dismiss = async () => {
    await dismissPrompt(PROMPT_IDS.homeProgress);
    setVisible(false);
  };

  return { visible, offer, dismiss: () => void dismiss() };
}
