import { View } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';

import { LoadingSkeleton } from './LoadingSkeleton';

export function SkeletonCard() {
  const theme = useTheme();
  return (
    <View
      style={{
        backgroundColor: theme.colors.surface,
        borderRadius: theme.radius.lg,
        padding: 16,
        marginBottom: 16,
      }}
    >
      <LoadingSkeleton width="60%" height={20} style={{ marginBottom: 12 }} />
      <LoadingSkeleton width="100%" height={16} style={{ marginBottom: 8 }} />
      <LoadingSkeleton width="80%" height={16} />
    </View>
  );
}
