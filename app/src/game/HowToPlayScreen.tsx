/*
 * Renders a scrollable page of rules from a fixed list of translation keys. Most of it is plain
 * title and text, but two sections carry something extra, picked out by their title key: the goals
 * section gets a table of coins, the fairness section a link to a web page. The table is generated
 * from the contract's constants, so its figures follow those constants and are not typed in again
 * here.
 */
import { GOAL_COINS, GOAL_NAMES, REWARD_RANKS } from '@brisvale/contract';
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { kAccentMaterialColor, kFonts, kNearBlack, kPrimaryMaterialColor, kScreenBackground } from '../constants';
import { BrowserHelper } from '../platform/BrowserHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { RootStackParamList } from '../core/NavigationService';
import { TitleBar } from '../ui/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'how-to-play-screen'>;

/**
 * Shown in this order. Each title key is also the React key, so it must be unique, and the screen
 * compares it to place the coin table and the fair-play link: renaming either of those two keys
 * here means changing the comparison as well.
 */
const sections: readonly { title: MessageKey; body: MessageKey }[] = [
  { title: 'how_to_play_cards_title', body: 'how_to_play_cards' },
  { title: 'how_to_play_draw_title', body: 'how_to_play_draw' },
  { title: 'how_to_play_goals_title', body: 'how_to_play_goals' },
  { title: 'how_to_play_claiming_title', body: 'how_to_play_claiming' },
  { title: 'how_to_play_fair_title', body: 'how_to_play_fair' },
];

/**
 * The page is asked for in Italian or English only, so an app language of "fr" opens it with
 * "?lang=en". The language is read at the tap, not when the module loads. Since "?" is appended
 * directly, the configured address must not already hold a query. A browser that fails to open is
 * ignored, which avoids an unhandled rejection.
 */
const openFairPlay = () =>
  BrowserHelper.launchBrowser(
    `${config.fairPlayUrl}?lang=${TranslationHelper.languageCode === 'it' ? 'it' : 'en'}`,
  ).catch(() => undefined);

/** What each goal pays, a column for each kind of room. */
function GoalCoins() {
  // Rank names are lowercased to form their translation key. The cast bypasses the key check, so a
  // rank added to the contract needs a matching lowercase text.
  const rank = (name: string) => TranslationHelper.translate(name.toLowerCase() as MessageKey);
  // The header and the goal rows both map over REWARD_RANKS, which keeps each amount under its own
  // rank. A new rank adds a column and a new goal adds a row, with no change here.
  return (
    <View style={styles.table} testID="how-to-play-coins">
      <View style={styles.tableRow}>
        <Text style={[styles.cell, styles.goalCell, styles.head]}>{TranslationHelper.translate('goal')}</Text>
        {REWARD_RANKS.map((name) => (
          <Text key={name} style={[styles.cell, styles.head]}>
            {rank(name)}
          </Text>
        ))}
      </View>
      {GOAL_NAMES.map((goal) => (
        <View key={goal} style={styles.tableRow}>
          <Text style={[styles.cell, styles.goalCell]}>{TranslationHelper.translate(goal)}</Text>
          {REWARD_RANKS.map((name) => (
            <Text key={name} style={styles.cell}>
              {GOAL_COINS[name][goal]}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/** The rules of the game in a few short sections; opened from the main menu and its drawer. */
export function HowToPlayScreen({ navigation }: Props) {
  // The back button is offered only when there is a screen to return to; without history, as when
  // this screen is the first one opened, onBack is undefined.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={TranslationHelper.translate('how_to_play')}
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.title} role="heading">
              {TranslationHelper.translate(section.title)}
            </Text>
            <Text style={styles.line}>{TranslationHelper.translate(section.body)}</Text>
            {section.title === 'how_to_play_goals_title' && <GoalCoins />}
            {section.title === 'how_to_play_fair_title' && (
              <Text style={styles.link} role="link" onPress={openFairPlay} testID="fair-play-link">
                {TranslationHelper.translate('fair_how_to_play_link')}
              </Text>
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The goal column takes 1.4 shares against 1 for each rank, leaving room for longer names: beside
 * two ranks it would get 1.4 of 3.4, about 41% of the width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kScreenBackground },
  content: { padding: 8, paddingBottom: 24 },
  section: { marginBottom: 18, paddingHorizontal: 8 },
  title: { fontFamily: kFonts.bold, fontSize: 18, color: kPrimaryMaterialColor.value, marginBottom: 4 },
  line: { fontFamily: kFonts.regular, fontSize: 16, lineHeight: 24, color: kNearBlack },
  table: { marginTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0, 0, 0, 0.3)' },
  tableRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.3)',
    paddingVertical: 4,
  },
  cell: { flex: 1, fontFamily: kFonts.regular, fontSize: 14, color: kNearBlack, textAlign: 'center' },
  goalCell: { flex: 1.4, textAlign: 'left' },
  head: { fontFamily: kFonts.bold },
  link: {
    marginTop: 8,
    fontFamily: kFonts.bold,
    fontSize: 16,
    color: kAccentMaterialColor.value,
    textDecorationLine: 'underline',
  },
});
