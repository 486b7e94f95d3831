/*
 * Shows the settings and lets the player change them, with the account's e-mail, the app's version
 * and a way to sign out everywhere. The switches wait for the stored values, and the version is
 * read separately, so each part has its own progress indicator and neither holds up the other. A
 * flipped switch goes through the shared settings, whose new values then move it. Signing out runs
 * from a confirmation through the user model to the loading screen, or back to a usable button
 * with an error alert.
 */
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, Switch } from 'react-native-paper';
import { Chase } from 'react-native-animated-spinkit';

import { kAccentMaterialColor, kFonts, kNearBlack, kPrimaryMaterialColor, kScreenBackground } from '../constants';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { MessageKey } from '../locales/AppLocalizations';
import { useObservedModel } from '../core/AppModels';
import { User } from '../account/User';
import { RootStackParamList } from '../core/NavigationService';
import { SwitchName } from './Settings';
import { useSettings } from './useSettings';
import { CallerVoiceSetting } from './CallerVoiceSetting';
import { ReadOnlyTextField } from '../ui/ReadOnlyTextField';
import { LanguageSetting } from './LanguageSetting';
import { TitleBar } from '../ui/TitleBar';
import { WaveIndicator } from '../ui/WaveIndicator';
import { devLog } from '../core/devLog';

type Props = NativeStackScreenProps<RootStackParamList, 'settings-screen'>;

/**
 * One switch row. The key both picks the value to show and names the preference to write, so the
 * two can't drift apart.
 */
interface Setting {
  key: SwitchName;
  icon: string;
  /**
   * A message key, not text: it is translated on each render, so the table below, built once at
   * load, fixes no language.
   */
  label: MessageKey;
  testID: string;
}

/**
 * The rows appear in this order. The type doesn't demand an entry for each SwitchName, so a switch
 * added to switchDefaults is read and stored but stays off the screen until it gets a row here.
 */
const switches: readonly Setting[] = [
  {
    key: 'audioEnabled',
    icon: 'volume-high',
    label: 'turn_on_in_app_audio',
    testID: 'settings-audio',
  },
  {
    key: 'vibrationEnabled',
    icon: 'vibrate',
    label: 'turn_on_in_app_vibration',
    testID: 'settings-vibration',
  },
  {
    key: 'alternativeCardsEnabled',
    icon: 'cards-outline',
    label: 'turn_on_alternative_cards',
    testID: 'settings-alternative-cards',
  },
  {
    key: 'sortCardsBestFirst',
    icon: 'sort-descending',
    label: 'turn_on_sort_cards',
    testID: 'settings-sort-cards',
  },
  {
    key: 'tickForMe',
    icon: 'checkbox-marked-circle-outline',
    label: 'turn_on_tick_for_me',
    testID: 'settings-tick-for-me',
  },
];

/** The version name without the build number; the store's version when the platform has none (a browser). */
async function getAppVersion(): Promise<string> {
  // Ends in an empty string rather than undefined, because the screen takes an undefined version
  // to mean that it is still being read and shows the spinner.
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

/** Sound, vibration and card switches, the caller's voice, the language, the account's e-mail, the app's version and signing out everywhere. */
export function SettingsScreen({ navigation }: Props) {
  const user = useObservedModel(User);
  const settings = useSettings();
  const values = settings.values;
  // Undefined until the version is read, which is what selects the spinner below.
  const [version, setVersion] = useState<string>();
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a version that arrives after the player has left sets no state. The
    // empty dependency list makes this one read for each mount.
    let live = true;
    getAppVersion()
      .then((name) => live && setVersion(name))
      .catch((error: unknown) => devLog(`version not read: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);

  // The switch moves only once the new value is stored; a failed write leaves it where it was.
  const change = async (key: SwitchName, value: boolean) => {
    try {
      // setSwitch writes the preference first and replaces the shared values afterwards, so a
      // rejected write never gets as far as the change. With tickForMe at false, a tap asks for
      // true; if storing it fails, values.tickForMe is still false and the switch keeps showing
      // that.
      await settings.setSwitch(key, value);
    } catch (error) {
      // Caught here because the switch's handler discards the promise, which would otherwise end
      // as an unhandled rejection.
      devLog(`setting not saved: ${String(error)}`);
    }
  };

  // Every token of the account stops working, this device's too, so the app starts again signed out.
  const signOutEverywhere = async () => {
    const confirmed = await DialogsHelper.showDismissibleAlert(
      TranslationHelper.translate('are_you_sure_question'),
      TranslationHelper.translate('sign_out_everywhere_confirmation_message'),
      TranslationHelper.translate('yes'),
      TranslationHelper.translate('no'),
    );
    // A falsy answer ends here, before the button is disabled or the user model is called.
    if (!confirmed) return;
    // Set after the confirmation, so declining leaves the button usable. While it is true the
    // button takes no presses, and a second sign-out can't be started from it.
    setSigningOut(true);
    try {
      await user.signOutEverywhere();
      // Replacing instead of pushing takes the settings off the stack, so going back can't return
      // to them. The signingOut flag stays true on this path, as the screen is leaving.
      navigation.replace('loading-screen');
    } catch (error) {
      // Enables the button again so that the player can retry after a failure.
      setSigningOut(false);
      DialogsHelper.showErrorAlert(String(error));
    }
  };
  // Used twice below, as the accessibility label of the button and as its visible title.
  const signOutLabel = TranslationHelper.translate('sign_out_everywhere');

  return (
    <View style={styles.screen}>
      <TitleBar title={TranslationHelper.translate('settings')} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {values === undefined ? (
          <WaveIndicator color={kAccentMaterialColor.value} size={20} style={styles.centred} />
        ) : (
          switches.map((setting) => {
            // Shared by the visible text and the switch's accessibility label, so a screen reader
            // announces the same words as are shown.
            const label = TranslationHelper.translate(setting.label);
            return (
              <View key={setting.key} style={styles.row}>
                <Icon source={setting.icon} size={24} color={kNearBlack} />
                <Text style={styles.label}>{label}</Text>
                <Switch
                  value={values[setting.key]}
                  onValueChange={(value) => void change(setting.key, value)}
                  color={kAccentMaterialColor.value}
                  accessibilityLabel={label}
                  testID={setting.testID}
                />
              </View>
            );
          })
        )}
        <CallerVoiceSetting />
        <LanguageSetting />
        <View style={styles.field}>
          <ReadOnlyTextField
            label={TranslationHelper.translate('email')}
            value={user.email ?? ''}
            testID="settings-email"
          />
        </View>
        <View style={styles.field}>
          {version === undefined ? (
            <Chase
              color={kPrimaryMaterialColor.value}
              size={20}
              style={styles.centred}
              role="progressbar"
              accessibilityLabel={TranslationHelper.translate('please_wait')}
            />
          ) : (
            <ReadOnlyTextField
              label={TranslationHelper.translate('app_version')}
              value={version}
              testID="settings-version"
            />
          )}
        </View>
        <Pressable
          onPress={signingOut ? undefined : () => void signOutEverywhere()}
          disabled={signingOut}
          role="button"
          accessibilityLabel={signOutLabel}
          accessibilityState={{ disabled: signingOut, busy: signingOut }}
          style={({ pressed }) => [styles.row, styles.action, pressed && styles.pressed]}
          testID="settings-sign-out-everywhere"
        >
          <Icon source="logout-variant" size={24} color={kPrimaryMaterialColor.value} />
          <View style={styles.actionText}>
            <Text style={[styles.label, styles.actionTitle]}>{signOutLabel}</Text>
            <Text style={[styles.label, styles.description]}>
              {TranslationHelper.translate('sign_out_everywhere_description')}
            </Text>
          </View>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kScreenBackground },
  content: { padding: 8 },
  centred: { alignSelf: 'center', marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8 },
  label: { flex: 1, marginHorizontal: 16, fontFamily: kFonts.regular, fontSize: 16, color: kNearBlack },
  field: { marginTop: 12, marginHorizontal: 8 },
  action: { marginTop: 20 },
  pressed: { opacity: 0.6 },
  actionText: { flex: 1 },
  actionTitle: { color: kPrimaryMaterialColor.value, fontFamily: kFonts.bold },
  description: { marginTop: 2, fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' },
});
