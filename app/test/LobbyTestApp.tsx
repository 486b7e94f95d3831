import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppModels, AppModelsProvider } from '../src/core/AppModels';
import { createAppModels } from '../src/core/createAppModels';
import { Room } from '../src/game/Room';
import { User } from '../src/account/User';
import { NavigationService, RootStackParamList, ScreenName } from '../src/core/NavigationService';
import { DialogHost } from '../src/ui/dialogs/DialogHost';
import { bearerToken } from './fixtures';
import { StandInScreen } from './StandInScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = NavigationService.instance.navigationRef;

export function signedInUser(coins: number, id = 'me'): User {
  return Object.assign(new User(), { id, username: `user-${id}`, token: bearerToken(id), coins });
}

export interface LobbyTestOptions<Name extends ScreenName> {
  /** The screens under test; every other named screen is a stand-in that says its name. */
  screens: { [Screen in ScreenName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Screen>> };
  initialRoute: Name;
  params?: RootStackParamList[Name];
  user?: User;
  /** The screen the initial route is pushed above, as the lobby's screens are opened from the main menu. */
  below?: ScreenName;
  /** What the lobby list holds at start. */
  lobbyRooms?: readonly Room[];
}

/** The models registered as the root registers them, the navigator and the dialog host. */
export function LobbyTestApp<Name extends ScreenName>(props: LobbyTestOptions<Name> & { models: AppModels }) {
  const initialState = {
    index: props.below ? 1 : 0,
    routes: [
      ...(props.below ? [{ name: props.below }] : []),
      { name: props.initialRoute, params: props.params as object | undefined },
    ],
  };
  return (
    <PaperProvider>
      <AppModelsProvider models={props.models}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {screenNames.map((name) => (
              <Stack.Screen key={name} name={name} component={screenOf(props.screens, name)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </AppModelsProvider>
    </PaperProvider>
  );
}

const allScreens: Record<ScreenName, true> = {
  'loading-screen': true,
  'signup-screen': true,
  'main-menu-screen': true,
  'new-game-screen': true,
  'game-details-screen': true,
  'game-screen': true,
  'game-invite-landing-screen': true,
  'how-to-play-screen': true,
  'settings-screen': true,
  'notifications-screen': true,
  'notification-detail-screen': true,
  'leaderboard-screen': true,
  'game-chat-screen': true,
};
const screenNames = Object.keys(allScreens) as ScreenName[];

export function lobbyModels(user: User, lobbyRooms: readonly Room[] = []): AppModels {
  return createAppModels(user, { lobbyRooms });
}

/** Renders the screens under test with the models a root would provide. */
export function renderLobby<Name extends ScreenName>(options: LobbyTestOptions<Name>) {
  const user = options.user ?? signedInUser(100);
  const models = lobbyModels(user, options.lobbyRooms);
  render(<LobbyTestApp {...options} models={models} />);
  return { models, user };
}

/** The names of the routes on the navigator, bottom first. */
export function routeNames(): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Each screen takes the props of its own route; the navigator sees them one name at a time. */
function screenOf(screens: LobbyTestOptions<ScreenName>['screens'], name: ScreenName) {
  return (screens[name] as typeof StandInScreen | undefined) ?? StandInScreen;
}
