import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { useTheme } from '@/contexts/ThemeContext';

// Stands in for a screen that is not built yet: shows the route's name, and a way back.
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const canGoBack = useNavigationState((state) => state.index > 0);
  const theme = useTheme();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text role="heading" style={theme.typography.h2}>
        {route.name}
      </Text>
      {canGoBack && (
        <Pressable role="button" onPress={() => navigation.goBack()} style={styles.back}>
          <Text style={[theme.typography.body, { color: theme.colors.primary }]}>Back</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  back: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 16 },
});
