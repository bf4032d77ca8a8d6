// Haptics need a vibrator: a double that resolves every request, as the module promises.
jest.mock('expo-haptics', () => {
  const resolved = () => jest.fn(() => Promise.resolve());
  return {
    impactAsync: resolved(),
    notificationAsync: resolved(),
    selectionAsync: resolved(),
    performAndroidHapticsAsync: resolved(),
    ImpactFeedbackStyle: {
      Light: 'light',
      Medium: 'medium',
      Heavy: 'heavy',
      Soft: 'soft',
      Rigid: 'rigid',
    },
    NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
    AndroidHaptics: {},
  };
});
