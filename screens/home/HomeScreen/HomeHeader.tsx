import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Header } from '@/components/Header';
import { useTheme } from '@/contexts/ThemeContext';

// Over a picture the header, in the theme's own colours, stands on the theme's ground let through
// a little, so it reads the same over the picture's brightest and darkest parts.
export function headerScrim(background: string): string {
  return `${background}E6`;
}

/** The app's header in its home form: the large logo and, for a guest, the guest mark. */
export function HomeHeader({
  isGuest,
  onPicture,
  navigation,
}: {
  isGuest: boolean;
  onPicture: boolean;
  navigation: NativeStackNavigationProp<AnyRouteParamList>;
}) {
  const theme = useTheme();
  return (
    <Header
      variant="home"
      logoSize={160}
      showGuestBadge={isGuest}
      isGuest={isGuest}
      navigation={navigation}
      style={
        onPicture
          ? {
              backgroundColor: headerScrim(theme.colors.background),
              marginBottom: theme.spacing(2),
            }
          : undefined
      }
    />
  );
}
