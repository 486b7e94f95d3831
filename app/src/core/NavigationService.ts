import type { Invite } from '@brisvale/contract';
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Every named screen and the argument it takes. */
export type RootStackParamList = {
  'loading-screen': undefined;
  'signup-screen': undefined;
  'main-menu-screen': undefined;
  'new-game-screen': undefined;
  'game-details-screen': { roomId: string };
  /** Set when the game is opened by its address; the game itself is the active room. */
  'game-screen': { roomId?: string } | undefined;
  'game-invite-landing-screen': Invite;
  'how-to-play-screen': undefined;
  'settings-screen': undefined;
  'notifications-screen': undefined;
  'notification-detail-screen': { notificationId: string };
  'leaderboard-screen': undefined;
  'game-chat-screen': undefined;
};

export type ScreenName = keyof RootStackParamList;

/**
 * The navigator while a game is played: the game over the main menu, where Back leads. The main
 * menu already open stays as it is, not made again.
 */
export function gameRoutes(current: { routes: readonly { name: string; key: string }[] }) {
  const menu = current.routes.find((route) => route.name === 'main-menu-screen');
  return {
    index: 1,
    routes: [
      menu ? { name: 'main-menu-screen' as const, key: menu.key } : { name: 'main-menu-screen' as const },
      { name: 'game-screen' as const },
    ],
  };
}

/** The root navigator, for code that runs outside any screen (such as incoming links). */
export class NavigationService {
  private static shared: NavigationService | undefined;
  readonly navigationRef = createNavigationContainerRef<RootStackParamList>();

  static get instance(): NavigationService {
    NavigationService.shared ??= new NavigationService();
    return NavigationService.shared;
  }

  /** Pushes a named screen; completes when that screen is closed. */
  navigateTo<Name extends ScreenName>(name: Name, argument?: RootStackParamList[Name]): Promise<void> {
    const ref = this.navigationRef;
    if (!ref.isReady()) return Promise.resolve();
    ref.dispatch(StackActions.push(name, argument));
    const key = ref.getCurrentRoute()?.key;
    return new Promise((resolve) => {
      const unsubscribe = ref.addListener('state', () => {
        const routes = ref.getRootState()?.routes ?? [];
        if (!routes.some((route) => route.key === key)) {
          unsubscribe();
          resolve();
        }
      });
    });
  }

  /** The key of the screen on top, the owner of any dialog opened now. */
  currentRouteKey(): string | undefined {
    return this.navigationRef.isReady() ? this.navigationRef.getCurrentRoute()?.key : undefined;
  }
}
