import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/components/Pressable';

// The error views keep one fixed look without the theme: they can show before or outside it.
export function ErrorView({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.view}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {children}
    </View>
  );
}

export function ErrorSmallLine({ children, onPress }: { children: string; onPress?: () => void }) {
  if (!onPress) return <Text style={styles.small}>{children}</Text>;
  return (
    <Pressable role="button" onPress={onPress}>
      <Text style={styles.small}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f5f5f5',
    padding: 20,
  },
  title: { fontSize: 24, fontWeight: 'bold', color: '#f44336', marginBottom: 16 },
  message: { fontSize: 16, color: '#666', textAlign: 'center', marginBottom: 8 },
  small: { fontSize: 14, color: '#999', textAlign: 'center' },
});
