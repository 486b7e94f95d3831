import { TranslationHelper } from '../locales/TranslationHelper';
import { CallerVoiceMode } from '../game/CallerVoice';
import { PreferenceKeys, Preferences } from '../platform/Preferences';
import { ChoiceSetting } from './ChoiceSetting';
import { useCallerVoiceMode } from '../game/useCallerVoice';

/** What the caller says of each drawn number. */
export function CallerVoiceSetting() {
  const mode = useCallerVoiceMode();
  return (
    <ChoiceSetting<CallerVoiceMode>
      icon="account-voice"
      title={TranslationHelper.translate('caller_voice')}
      options={[
        { value: 'off', label: TranslationHelper.translate('caller_voice_off') },
        { value: 'number', label: TranslationHelper.translate('caller_voice_number') },
        { value: 'meaning', label: TranslationHelper.translate('caller_voice_meaning') },
      ]}
      value={mode}
      onChange={(next) => Preferences.setString(PreferenceKeys.callerVoice, next)}
      testID="settings-caller-voice"
    />
  );
}
