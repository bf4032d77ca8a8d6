// The Home route until the home screen is built: the prayer card above the route's placeholder.
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderScreen } from '@/app/navigation/PlaceholderScreen';
import SalahWidget from '@/components/SalahWidget';
import { useTheme } from '@/contexts/ThemeContext';

export default function HomeScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={{ paddingTop: insets.top + theme.spacing(2), padding: theme.spacing(2) }}>
        <SalahWidget />
      </View>
      <PlaceholderScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
