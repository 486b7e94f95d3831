import type { AudioSource } from 'expo-audio';

import { PreferenceKeys, Preferences } from './Preferences';
import { UserActivation } from './UserActivation';

const sounds = {
  numberExtracted: require('../../assets/audio/number_extracted.wav'),
  userDone: require('../../assets/audio/user_done.mp3'),
  userJoining: require('../../assets/audio/joining_bells.wav'),
  userExiting: require('../../assets/audio/exiting_game.wav'),
  userWin: require('../../assets/audio/user_wins.wav'),
  goalLost: require('../../assets/audio/goal_lost.wav'),
  userHasLost: require('../../assets/audio/user_lost.wav'),
  sendPoke: require('../../assets/audio/send_poke.wav'),
  pokeReceived: require('../../assets/audio/poke_received.wav'),
  messageSent: require('../../assets/audio/message_sent.wav'),
  messageReceived: require('../../assets/audio/message_received.wav'),
  errorDialog: require('../../assets/audio/error_dialog.wav'),
  warningDialog: require('../../assets/audio/warning_dialog.wav'),
} satisfies Record<string, AudioSource>;

/** The game's sound effects; each call returns at once and obeys the sound setting. */
export class SoundsHelper {
  static playNumberExtractedSound = () => SoundsHelper.play(sounds.numberExtracted);
  static playUserDoneSound = () => SoundsHelper.play(sounds.userDone);
  static playUserJoiningSound = () => SoundsHelper.play(sounds.userJoining);
  static playUserExitingSound = () => SoundsHelper.play(sounds.userExiting);
  static playUserWinSound = () => SoundsHelper.play(sounds.userWin);
  static playGoalLostSound = () => SoundsHelper.play(sounds.goalLost);
  static playUserHasLostSound = () => SoundsHelper.play(sounds.userHasLost);
  static playSendPokeSound = () => SoundsHelper.play(sounds.sendPoke);
  static playPokeReceivedSound = () => SoundsHelper.play(sounds.pokeReceived);
  static playMessageSentSound = () => SoundsHelper.play(sounds.messageSent);
  static playMessageReceivedSound = () => SoundsHelper.play(sounds.messageReceived);
  static playErrorDialogSound = () => SoundsHelper.play(sounds.errorDialog);
  static playWarningDialogSound = () => SoundsHelper.play(sounds.warningDialog);

  static async audioIsEnabled(): Promise<boolean> {
    return (await Preferences.getBool(PreferenceKeys.audioEnabled)) ?? true;
  }

  /**
   * A new player per sound, so close events overlap; it is released once it has finished. The audio
   * library is loaded with the first sound (in a browser a script of its own): the first screens play none.
   */
  private static play(source: AudioSource): void {
    // In a browser, a sound before the player's first tap or key is refused: it is left out.
    if (!UserActivation.hasBeenActive()) return;
    SoundsHelper.audioIsEnabled()
      .then(async (enabled) => {
        if (!enabled) return;
        const { createAudioPlayer } = await import('expo-audio');
        const player = createAudioPlayer(source);
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (!status.didJustFinish) return;
          subscription.remove();
          player.remove();
        });
        player.play();
      })
      .catch(() => undefined);
  }
}
