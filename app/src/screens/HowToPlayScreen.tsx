/*
 * Shows the instruction lines in a scrolling column under a title bar, with a link below them to
 * the fair-play page. The screen keeps no state: its texts are translated at render, and the
 * link's language is read at the moment of the tap.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { kAccentMaterialColor, kFonts, kNearBlack, kScreenBackground } from '../constants';
import { BrowserHelper } from '../helpers/BrowserHelper';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { RootStackParamList } from '../services/NavigationService';
import { TitleBar } from '../views/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'how-to-play-screen'>;

const instructions = ['instruction 1', 'instruction 2', 'instruction ...', 'instruction n'];

/**
 * Italian gives `?lang=it`; any other language code falls back to `?lang=en`. A failed launch is
 * swallowed here because the press handler leaves the promise unawaited, so the user sees no
 * message.
 */
const openFairPlay = () =>
  BrowserHelper.launchBrowser(
    `${config.fairPlayUrl}?lang=${TranslationHelper.languageCode === 'it' ? 'it' : 'en'}`,
  ).catch(() => undefined);

/** The rules of the game; reached only by its name, for example from a link. */
export function HowToPlayScreen({ navigation }: Props) {
  // With no earlier screen in the stack, as when a link opened this one first, the title bar gets
  // no back handler.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={TranslationHelper.translate('how_to_play')}
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {instructions.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        <Text style={styles.link} role="link" onPress={openFairPlay} testID="fair-play-link">
          {TranslationHelper.translate('fair_how_to_play_link')}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kScreenBackground },
  content: { padding: 8 },
  line: { fontFamily: kFonts.regular, fontSize: 16, lineHeight: 24, color: kNearBlack },
  link: {
    marginTop: 16,
    fontFamily: kFonts.bold,
    fontSize: 16,
    color: kAccentMaterialColor.value,
    textDecorationLine: 'underline',
  },
});
