/*
 * Mounts the real list screens in a native stack for tests, above a small menu that holds the
 * notification bell. A render builds the models for one user, seeds the navigator's routes and
 * hands models and user back to the test. The container takes the navigation ref of the shared
 * NavigationService instance, so navigation through that service moves this stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';

import { AppModelsProvider } from '../src/core/AppModels';
import { createAppModels } from '../src/core/createAppModels';
import { User } from '../src/account/User';
import { LeaderboardScreen } from '../src/leaderboard/LeaderboardScreen';
import { NotificationDetailScreen } from '../src/notifications/NotificationDetailScreen';
import { NotificationsScreen } from '../src/notifications/NotificationsScreen';
import { NavigationService, RootStackParamList, ScreenName } from '../src/core/NavigationService';
import { DialogHost } from '../src/ui/dialogs/DialogHost';
import { NotificationIndicator } from '../src/notifications/NotificationIndicator';
import { bearerToken } from './fixtures';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The main menu reduced to what these screens need from it: its bell. */
function MenuStandIn() {
  return (
    <View>
      <Text>on main-menu-screen</Text>
      <NotificationIndicator />
    </View>
  );
}

export function signedInUser(username = 'anna', id = 'me'): User {
  // Assigning onto a real User keeps the class's methods, and the token is built from the same id
  // so that the two agree.
  return Object.assign(new User(), { id, username, token: bearerToken(id), coins: 100 });
}

/**
 * The notifications and leaderboard screens over a main menu that shows the bell, with the two
 * models registered as the root registers them.
 */
export function renderListScreens({ user = signedInUser(), initialRoute = 'main-menu-screen' as ScreenName } = {}) {
  const models = createAppModels(user);
  // The index must point at the last route. For 'leaderboard-screen' the routes are the menu and
  // then the leaderboard, with index 1, so going back lands on the menu; for the menu itself there
  // is one route and index 0, which avoids stacking it twice. The seeded routes carry no params.
  const initialState = {
    index: initialRoute === 'main-menu-screen' ? 0 : 1,
    routes: [{ name: 'main-menu-screen' }, ...(initialRoute === 'main-menu-screen' ? [] : [{ name: initialRoute }])],
  };
  render(
    <PaperProvider theme={MD2LightTheme}>
      <AppModelsProvider models={models}>
        <NavigationContainer ref={NavigationService.instance.navigationRef} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="main-menu-screen" component={MenuStandIn} />
            <Stack.Screen name="notifications-screen" component={NotificationsScreen} />
            <Stack.Screen name="notification-detail-screen" component={NotificationDetailScreen} />
            <Stack.Screen name="leaderboard-screen" component={LeaderboardScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </AppModelsProvider>
    </PaperProvider>,
  );
  // These are the same objects the rendered tree was given, so a test can act on them directly.
  return { models, user };
}
