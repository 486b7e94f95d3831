import { PreferenceKeys, Preferences } from '../platform/Preferences';

const dayMs = 24 * 60 * 60 * 1000;
const minimumLaunches = 5;
const postponeDays = 5;
const launchesTakenByLater = 10;

/** The prompt's three counters, each under its own key in the preference store. */
export const ReviewPromptKeys = {
  /** Not before this moment (milliseconds since 1970); set at the first launch. */
  minimumDate: `${PreferenceKeys.reviewPromptPrefix}minimumDate`,
  launches: `${PreferenceKeys.reviewPromptPrefix}launches`,
  doNotOpenAgain: `${PreferenceKeys.reviewPromptPrefix}doNotOpenAgain`,
} as const;

/**
 * When the games list asks for a store review, and what each answer does to the next time. A
 * launch of the app counts once, with the first games list it shows; the games lists that follow
 * in the same run (after each game left) neither count nor ask.
 */
export class ReviewPrompt {
  /** This run of the app's. */
  static readonly launch = new ReviewPrompt();

  private counted = false;

  /** Counts this launch at its first call; true when, then, every condition for the prompt holds. */
  async countLaunch(now: number = Date.now()): Promise<boolean> {
    if (this.counted) return false;
    this.counted = true;
    let minimumDate = await Preferences.getInt(ReviewPromptKeys.minimumDate);
    if (minimumDate === undefined) {
      minimumDate = now;
      await Preferences.setInt(ReviewPromptKeys.minimumDate, minimumDate);
    }
    const launches = ((await Preferences.getInt(ReviewPromptKeys.launches)) ?? 0) + 1;
    await Preferences.setInt(ReviewPromptKeys.launches, launches);
    const doNotOpenAgain = (await Preferences.getBool(ReviewPromptKeys.doNotOpenAgain)) === true;
    return !doNotOpenAgain && launches >= minimumLaunches && now >= minimumDate;
  }

  /** "Later", or the platform's own review dialog: ask again five days and ten launches on. */
  async postpone(now: number = Date.now()): Promise<void> {
    const launches = (await Preferences.getInt(ReviewPromptKeys.launches)) ?? 0;
    await Preferences.setInt(ReviewPromptKeys.minimumDate, now + postponeDays * dayMs);
    await Preferences.setInt(ReviewPromptKeys.launches, launches - launchesTakenByLater);
  }

  /** "Rate" or "no": never ask again. */
  async stopAsking(): Promise<void> {
    await Preferences.setBool(ReviewPromptKeys.doNotOpenAgain, true);
  }
}
