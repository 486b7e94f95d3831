/*
 * Slides a menu in from the left over a dark veil, with the player's name and coins above its
 * entries. One animated value, slide, runs from 0 to 1 and drives both the veil's opacity and the
 * panel's offset. The parent owns the open state: a tap on the veil, the Android back button or an
 * entry that opens a screen calls onClose, and the slide out starts when visible comes back false.
 * The panel stays mounted until that slide has finished, and only then does onHidden run.
 */
import { useNavigation } from '@react-navigation/native';
import { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../config';
import { kFonts, kNearBlack, kPrimaryMaterialColor } from '../constants';
import { BrowserHelper } from '../platform/BrowserHelper';
import { DialogsHelper } from './dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { User } from '../account/User';
import { RootStackParamList } from '../core/NavigationService';
import { AccessibilityLabels } from './AccessibilityLabels';
import { Coin } from './Coin';
import { InitialsAvatar } from './InitialsAvatar';
import { devLog } from '../core/devLog';

export interface AppDrawerProps {
  visible: boolean;
  onClose: () => void;
  /** Called once it has slid out after closing. */
  onHidden?: () => void;
  /** Turns the notifications bell red. */
  hasUnreadNotifications?: boolean;
}

interface Entry {
  icon: string;
  /**
   * Without it the icon keeps the colour that List.Item passes to its left slot.
   */
  iconColor?: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  /**
   * Also serves as the React key of the row, so it must differ between entries.
   */
  testID: string;
}

/**
 * Limits open() to the screens it pushes by name alone, without params.
 */
type DrawerScreen =
  'new-game-screen' | 'leaderboard-screen' | 'notifications-screen' | 'settings-screen' | 'how-to-play-screen';

/**
 * Also the distance the closed panel is shifted: at slide 0 it sits at -304, at 0.5 at -152, at 1
 * at 0. On a narrow screen maxWidth makes the panel smaller, and the same shift still takes it
 * past the edge.
 */
const drawerWidth = 304;
const slideMs = 250;
const unreadRed = '#FF5252';
const blueGrey = '#607D8B';
/**
 * The native driver is not available in browsers. On phones it can animate opacity and transform
 * but not layout, so slide must not be bound to width or left.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The navigation panel that slides in from the left over the main menu. */
export function AppDrawer({ visible, onClose, onHidden, hasUnreadNotifications = false }: AppDrawerProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const user = useObservedModel(User);
  const insets = useSafeAreaInsets();
  // Starts closed even when the drawer is mounted with visible true, so that it slides in then
  // too.
  const slide = useRef(new Animated.Value(0)).current;
  // Stays drawn while it slides out.
  const [drawn, setDrawn] = useState(visible);
  // Holds the newest callback so that the effect below need not depend on it; a parent passing a
  // new function on each render would otherwise restart the animation.
  const latestOnHidden = useRef(onHidden);
  latestOnHidden.current = onHidden;

  useEffect(() => {
    // Only opening changes drawn here. Closing leaves it true, or the panel would vanish before it
    // could slide out.
    if (visible) setDrawn(true);
    const animation = Animated.timing(slide, { toValue: visible ? 1 : 0, duration: slideMs, useNativeDriver });
    animation.start(({ finished }) => {
      // Stopping an animation also calls back, with finished false. A drawer reopened halfway out
      // is therefore neither unmounted nor reported as hidden.
      if (!finished || visible) return;
      setDrawn(false);
      latestOnHidden.current?.();
    });
    // The next animation starts from where this one stopped: reopened at 0.4, the value runs from
    // 0.4 to 1, again over the full 250 ms.
    return () => animation.stop();
  }, [visible, slide]);

  useEffect(() => {
    // Listens only while the drawer is open, so that at other times the back button keeps its
    // usual effect.
    if (!visible || Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Marks the press as handled; without it the same press would go on to the navigator or
      // leave the app.
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  // Must stay below all the hooks, since React needs the same hooks to run on every render.
  if (!drawn) return null;

  const open = (screen: DrawerScreen) => {
    // Without this the menu would still be open when the player comes back from the pushed screen.
    onClose();
    navigation.push(screen);
  };
  const signOut = async () => {
    const confirmed = await DialogsHelper.showDismissibleAlert(
      TranslationHelper.translate('are_you_sure_question'),
      TranslationHelper.translate('logout_confirmation_message'),
      TranslationHelper.translate('yes'),
      TranslationHelper.translate('no'),
    );
    // Any falsy answer leaves the player signed in and the drawer open, as nothing here calls
    // onClose.
    if (!confirmed) return;
    await user.logout();
    // Runs only after logout has resolved. It replaces the current screen instead of pushing, so
    // going back does not lead to it.
    navigation.replace('loading-screen');
  };

  const entries: Entry[] = [
    {
      icon: 'plus',
      title: TranslationHelper.translate('new_game'),
      subtitle: TranslationHelper.translate('create_new_game'),
      onPress: () => open('new-game-screen'),
      testID: 'drawer-new-game',
    },
    {
      icon: 'newspaper-variant-outline',
      title: TranslationHelper.translate('leaderboard_title'),
      subtitle: TranslationHelper.translate('leaderboard_subtitle'),
      onPress: () => open('leaderboard-screen'),
      testID: 'drawer-leaderboard',
    },
    {
      icon: 'bell',
      iconColor: hasUnreadNotifications ? unreadRed : undefined,
      title: TranslationHelper.translate('notifications'),
      subtitle: TranslationHelper.translate('notifications_description'),
      onPress: () => open('notifications-screen'),
      testID: 'drawer-notifications',
    },
    {
      icon: 'cog',
      title: TranslationHelper.translate('settings'),
      subtitle: TranslationHelper.translate('settings_description'),
      onPress: () => open('settings-screen'),
      testID: 'drawer-settings',
    },
    {
      icon: 'help-circle-outline',
      title: TranslationHelper.translate('how_to_play'),
      subtitle: TranslationHelper.translate('how_to_play_description'),
      onPress: () => open('how-to-play-screen'),
      testID: 'drawer-how-to-play',
    },
    {
      icon: 'facebook',
      title: 'Facebook',
      // Leaves the drawer open, unlike the entries that push a screen; a failed launch is only
      // logged.
      onPress: () => BrowserHelper.launchBrowser(config.socialUrl).catch((error: unknown) => devLog(String(error))),
      testID: 'drawer-social',
    },
    {
      icon: 'exit-to-app',
      iconColor: blueGrey,
      title: TranslationHelper.translate('logout'),
      subtitle: TranslationHelper.translate('logout_description'),
      onPress: () => void signOut(),
      testID: 'drawer-logout',
    },
  ];

  // A missing name becomes empty text, which gives an avatar without letters.
  const username = user.username ?? '';
  return (
    <View style={[StyleSheet.absoluteFill, styles.overTitleBar]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.veil, { opacity: slide }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          role="button"
          accessibilityLabel={AccessibilityLabels.closeMenu}
          testID="drawer-veil"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          { transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-drawerWidth, 0] }) }] },
        ]}
        testID="app-drawer"
      >
        <ScrollView bounces={false} overScrollMode="never">
          <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
            <View style={styles.avatarBox}>
              <InitialsAvatar name={username} radius={20} />
            </View>
            <Text style={styles.username} testID="drawer-username">
              {username}
            </Text>
            <View style={styles.coins}>
              <Coin size={30} />
              <Text style={styles.coinsText} testID="drawer-coins">
                {user.coins ?? 0}
              </Text>
            </View>
          </View>
          {/* The menu is the entries alone: the player's name and coins above are no items of it. */}
          <View role="menu">
            {entries.map((entry) => (
              <List.Item
                key={entry.testID}
                title={entry.title}
                description={entry.subtitle}
                titleStyle={styles.title}
                descriptionStyle={styles.subtitle}
                left={(props) => <List.Icon {...props} icon={entry.icon} color={entry.iconColor ?? props.color} />}
                onPress={entry.onPress}
                role="menuitem"
                accessibilityLabel={entry.title}
                testID={entry.testID}
              />
            ))}
          </View>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The maxWidth of the panel keeps a strip of veil free to tap: on a screen 320 wide the panel
 * takes 272, not 304.
 */
const styles = StyleSheet.create({
  overTitleBar: { zIndex: 10 },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: drawerWidth,
    maxWidth: '85%',
    backgroundColor: 'white',
    boxShadow: '0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
  },
  header: { alignItems: 'center', paddingBottom: 16, backgroundColor: kPrimaryMaterialColor.value },
  avatarBox: { width: 75, height: 75, alignItems: 'center', justifyContent: 'center' },
  username: { marginTop: 5, fontFamily: kFonts.bold, fontSize: 14 * 1.2, color: 'white', textAlign: 'center' },
  coins: { marginTop: 5, flexDirection: 'row', alignItems: 'center' },
  coinsText: { marginLeft: 10, fontFamily: kFonts.bold, fontSize: 16, color: 'white' },
  title: { fontFamily: kFonts.bold, fontSize: 16, color: kNearBlack },
  subtitle: { fontFamily: kFonts.regular, fontSize: 13 },
});
