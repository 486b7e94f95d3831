/*
 * Lays out the main menu and starts what its buttons lead to. The user model feeds the greeting,
 * the avatar and matchmaking, while the notifications model only decides the drawer's unread flag.
 * Play hands the user to _findGame; the other buttons push a route, so this screen stays in the
 * stack below. The drawer is loaded apart from the menu and is steered by two flags, one for being
 * mounted and one for being open.
 */
import { useIsFocused } from '@react-navigation/native';
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kFonts, kPrimaryMaterialColor, kScreenBackground } from '../constants';
import { ThemesHelper } from '../ui/ThemesHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { Notifications } from '../notifications/Notifications';
import { User } from '../account/User';
import { RootStackParamList } from '../core/NavigationService';
import { AccessibilityLabels } from '../ui/AccessibilityLabels';
import { CustomFlatButton } from '../ui/CustomFlatButton';
import { InitialsAvatar } from '../ui/InitialsAvatar';
import { StyledText } from '../ui/StyledText';
import { GamesList } from './GamesList';
import { NotificationIndicator } from '../notifications/NotificationIndicator';
import { SnowBackground } from '../ui/SnowBackground';
import { TitleBar } from '../ui/TitleBar';
import { TitleBarButton } from '../ui/TitleBarButton';
import { useDynamicLinks } from './useDynamicLinks';
import { useMatchmaking } from './useMatchmaking';
import { GlyphIcon } from '../ui/GlyphIcon';
import { loadLibrary } from '../ui/library';
import { libraryPart } from '../ui/libraryPart';

/**
 * The route name ties the navigation prop to RootStackParamList, so pushing a route that the list
 * does not declare fails at compile time.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'main-menu-screen'>;

/**
 * Read once, when the module loads. The two main buttons use it as their fill, the leaderboard
 * button as its text and border colour on white.
 */
const primary = kPrimaryMaterialColor.value;

// Drawn with the component library, which comes once the menu is drawn.
const AppDrawer = libraryPart('AppDrawer');

/** The home screen: greeting, main actions and the games list, with the drawer behind the menu button. */
export function MainMenuScreen({ navigation }: Props) {
  // The whole model is kept, not just the name, because the play button passes it on to _findGame.
  const user = useObservedModel(User);
  // Only whether the counter is above zero reaches the drawer: one unread notification and seven
  // give the same flag.
  const notifications = useObservedModel(Notifications);
  // Closing takes two steps. onClose clears this flag while the drawer stays mounted, which leaves
  // it time to slide out; onHidden then clears drawerShown and removes it. With a single flag the
  // drawer would vanish at once, without its closing movement.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is there from its opening until it has slid out again.
  const [drawerShown, setDrawerShown] = useState(false);
  // The initializer runs at the first render only, so the answer holds for as long as the menu
  // stays mounted, even if the date changes meanwhile.
  const [christmas] = useState(() => ThemesHelper.isChristmas());
  // A change of focus renders the menu again, which is what removes the snow when another screen
  // covers this one and brings it back on return.
  const focused = useIsFocused();
  // Both hooks run at every render, whatever is on show; only the matchmaking one returns
  // something the menu uses.
  const { _findGame } = useMatchmaking();
  useDynamicLinks();
  // The menu is drawn without the component library; the screens it opens need it, so it is asked for now.
  useEffect(() => {
    // Effects run after the first commit, so this load cannot delay the menu's first drawing. A
    // failure is swallowed because nothing here waits for the result; without the catch it would
    // surface as an unhandled rejection.
    loadLibrary().catch(() => undefined);
  }, []);
  // A user without a name gives an empty string, so the greeting and the avatar are always handed
  // text.
  const username = user.username ?? '';
  // Each of these labels is used twice, as the visible text and as the accessibility label of its
  // button, so the two cannot drift apart.
  const playLabel = TranslationHelper.translate('play');
  const createLabel = TranslationHelper.translate('create_game');
  const leaderboardLabel = TranslationHelper.translate('leaderboard');

  // The drawer comes last and its Suspense fallback is null: while its code is still loading the
  // menu looks unchanged, and as drawerOpen is already true by then, the drawer opens as soon as
  // it can be drawn. The buttons take functions as children so that icon and text share the label
  // colour the button passes in.
  return (
    <View style={styles.screen}>
      {/* Under a game the menu stays mounted, hidden: the snow falls only while it shows. */}
      {christmas && focused && <SnowBackground />}
      <TitleBar
        title="Brisvale"
        leading={
          <TitleBarButton
            icon="menu"
            onPress={() => {
              // Mounts the drawer's layer. Both updates of this press are batched into one render,
              // so the drawer is never mounted with visible still false.
              setDrawerShown(true);
              setDrawerOpen(true);
            }}
            accessibilityLabel={AccessibilityLabels.openMenu}
            testID="main-menu-drawer-button"
          />
        }
        actions={
          <>
            <TitleBarButton
              icon="help-circle-outline"
              onPress={() => navigation.push('how-to-play-screen')}
              accessibilityLabel={TranslationHelper.translate('how_to_play')}
              testID="main-menu-how-to-play"
            />
            <NotificationIndicator />
          </>
        }
      />
      <View style={styles.greeting}>
        <StyledText
          text={TranslationHelper.translateWithSuffix('hello', username)}
          style={styles.hello}
          testID="main-menu-greeting"
        />
        <InitialsAvatar name={username} radius={15} />
      </View>
      <View style={styles.actions}>
        <View style={styles.mainRow}>
          <CustomFlatButton
            color={primary}
            textColor="white"
            onPress={() => _findGame(user)}
            shape={{ borderRadius: 10 }}
            accessibilityLabel={playLabel}
            testID="play-button"
            style={styles.mainButton}
          >
            {(labelColor) => (
              <>
                <GlyphIcon name="play" size={32} color={labelColor} />
                <Text style={[styles.mainLabel, { color: labelColor }]}>{playLabel}</Text>
              </>
            )}
          </CustomFlatButton>
          <CustomFlatButton
            color={primary}
            textColor="white"
            onPress={() => navigation.push('new-game-screen')}
            shape={{ borderRadius: 10 }}
            accessibilityLabel={createLabel}
            testID="main-menu-create-game"
            style={styles.mainButton}
          >
            {(labelColor) => (
              <>
                <GlyphIcon name="plus" size={32} color={labelColor} />
                <Text style={[styles.mainLabel, { color: labelColor }]}>{createLabel}</Text>
              </>
            )}
          </CustomFlatButton>
        </View>
        <CustomFlatButton
          color="white"
          textColor={primary}
          onPress={() => navigation.push('leaderboard-screen')}
          shape={{ borderRadius: 10, borderColor: primary, borderWidth: 1 }}
          minWidth={Infinity}
          accessibilityLabel={leaderboardLabel}
          testID="main-menu-leaderboard"
          style={styles.leaderboardButton}
        >
          {(labelColor) => (
            <Text
              style={[styles.leaderboardLabel, { color: labelColor }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={5 / 18}
            >
              {leaderboardLabel}
            </Text>
          )}
        </CustomFlatButton>
      </View>
      <View style={styles.divider} />
      <View style={styles.gamesList} testID="main-menu-games-list">
        <GamesList />
      </View>
      {drawerShown && (
        <View style={styles.drawer}>
          <Suspense fallback={null}>
            <AppDrawer
              visible={drawerOpen}
              onClose={() => setDrawerOpen(false)}
              onHidden={() => setDrawerShown(false)}
              hasUnreadNotifications={notifications.getNotificationsToReadCounter() > 0}
            />
          </Suspense>
        </View>
      )}
    </View>
  );
}

/**
 * The actions and the games list share the height left by the title bar, greeting and divider at
 * about 1 to 5; inside the actions, the main row gets 2 parts to the leaderboard button's 1. The
 * leaderboard label starts at size 18, and its minimum scale of 5 / 18 lets a long translation
 * shrink to size 5, but no further.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kScreenBackground },
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  hello: { flex: 1, marginRight: 12 },
  actions: { flex: 1, paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  mainRow: { flex: 2, flexDirection: 'row', gap: 8 },
  mainButton: { flex: 1, gap: 4 },
  mainLabel: { fontFamily: kFonts.bold, fontSize: 16 },
  leaderboardButton: { flex: 1 },
  leaderboardLabel: { fontFamily: kFonts.italic, fontSize: 18 },
  // Over the whole screen, the title bar too; until the drawer is drawn, touches pass through.
  drawer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10, pointerEvents: 'box-none' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  gamesList: { flex: 5 },
});
