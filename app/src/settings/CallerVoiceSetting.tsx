/*
 * Offers three modes for the caller as a ChoiceSetting. The stored mode goes in as the value,
 * undefined until the settings are read, and a pick goes out through setCallerVoice, whose promise
 * tells ChoiceSetting whether the mark may move.
 */
import { TranslationHelper } from '../locales/TranslationHelper';
import { CallerVoiceMode } from '../game/CallerVoiceMode';
import { useSettings } from './useSettings';
import { ChoiceSetting } from './ChoiceSetting';

/** What the caller says of each drawn number. */
export function CallerVoiceSetting() {
  const settings = useSettings();
  return (
    <ChoiceSetting<CallerVoiceMode>
      icon="account-voice"
      title={TranslationHelper.translate('caller_voice')}
      options={[
        { value: 'off', label: TranslationHelper.translate('caller_voice_off') },
        { value: 'number', label: TranslationHelper.translate('caller_voice_number') },
        { value: 'meaning', label: TranslationHelper.translate('caller_voice_meaning') },
      ]}
      value={settings.values?.callerVoice}
      onChange={(next) => settings.setCallerVoice(next)}
      testID="settings-caller-voice"
    />
  );
}
