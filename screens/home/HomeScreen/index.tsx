// The app's starting point: the prayer card over a picture that follows the time of day, the four
// learning apps, the user's progress and, for a guest with some progress, an invitation to sign in.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import SalahWidget from '@/components/SalahWidget';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { GuestSignInCard } from './GuestSignInCard';
import { HomeBackground } from './HomeBackground';
import { HomeHeader } from './HomeHeader';
import { HomeSection } from './HomeSection';
import { LearningTiles } from './LearningTiles';
import { ProgressCard } from './ProgressCard';
import { hasProgressToSave, useGuestSignInCard } from './useGuestSignInCard';
import { useHomeBackground } from './useHomeBackground';
import { useProgressCounts } from './useProgressCounts';

/**
 * Holds no state itself: three hooks load the card's visibility, the counts and the picture, and
 * the render only combines their answers.
 */
export default function HomeScreen() {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const { session, user } = useAuth();
  // Both session and user must be present to count as signed in. While just one of them is there
  // the visitor is a guest, userId is null and the hooks below read guest data.
  const isGuest = !session || !user;
  const userId = isGuest ? null : user.id;

  const signInCard = useGuestSignInCard();
  // The counts hook calls offer once a guest's load finds progress worth keeping. It must be a
  // stable function, as useCallback with no dependencies makes it: the load depends on it and sets
  // state, so a new function at each render would start the load again without end.
  const stats = useProgressCounts(userId, session, signInCard.offer);
  const picture = useHomeBackground(userId, session);
  // A null picture means the setting is off or choosing one failed; the plain theme background
  // shows then, and the header and sections are told so.
  const onPicture = picture !== null;
  // The visible flag stays set after a sign-in, so guest status is tested again here, and so are
  // the counts. Two learned names without a favourite show no card; three learned, or one
  // favourite, do.
  const showSignIn =
    isGuest && signInCard.visible && hasProgressToSave(stats.namesLearned, stats.favorites);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {picture ? <HomeBackground picture={picture} /> : null}
      <ScrollView
        contentContainerStyle={{ paddingBottom: theme.spacing(4) }}
        contentInsetAdjustmentBehavior="never"
      >
        <HomeHeader isGuest={isGuest} onPicture={onPicture} navigation={navigation} />
        <View style={{ paddingHorizontal: theme.spacing(2), gap: theme.spacing(3) }}>
          {showSignIn ? (
            <GuestSignInCard
              onSignIn={() => navigation.navigate('Login')}
              onDismiss={signInCard.dismiss}
            />
          ) : null}

          <SalahWidget />

          <HomeSection
            title="Your Learning Apps"
            subtitle="what would you like to learn today?"
            onPicture={onPicture}
          >
            <LearningTiles onOpen={(route) => navigation.navigate(route)} />
          </HomeSection>

          <HomeSection
            title="Track Your Progress"
            subtitle="Here's a short summary of your progress so far. Keep going!"
            onPicture={onPicture}
          >
            <ProgressCard stats={stats} showCircles={!isGuest} />
          </HomeSection>

          <HomeSection
            title="More Apps Coming Soon"
            subtitle="We're working on exciting new features and mini-apps to enhance your Islamic learning journey."
            onPicture={onPicture}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
