import { PreferenceKeys, Preferences } from './Preferences';

const dayMs = 24 * 60 * 60 * 1000;
const minimumOpenings = 5;
const postponeDays = 5;
const openingsTakenByLater = 10;

/** The prompt's three counters, each under its own key in the preference store. */
export const ReviewPromptKeys = {
  /** Not before this moment (milliseconds since 1970); set at the first opening. */
  minimumDate: `${PreferenceKeys.reviewPromptPrefix}minimum_date`,
  openings: `${PreferenceKeys.reviewPromptPrefix}openings`,
  doNotShowAgain: `${PreferenceKeys.reviewPromptPrefix}do_not_show_again`,
} as const;

/** When the games list asks for a store review, and what each answer does to the next time. */
export class ReviewPrompt {
  /** Counts one opening of the games list; true when every condition for the prompt holds. */
  static async countOpening(now: number = Date.now()): Promise<boolean> {
    let minimumDate = await Preferences.getInt(ReviewPromptKeys.minimumDate);
    if (minimumDate === undefined) {
      minimumDate = now;
      await Preferences.setInt(ReviewPromptKeys.minimumDate, minimumDate);
    }
    const openings = ((await Preferences.getInt(ReviewPromptKeys.openings)) ?? 0) + 1;
    await Preferences.setInt(ReviewPromptKeys.openings, openings);
    const doNotShowAgain = (await Preferences.getBool(ReviewPromptKeys.doNotShowAgain)) === true;
    return !doNotShowAgain && openings >= minimumOpenings && now >= minimumDate;
  }

  /** "Later", or the platform's own review dialog: ask again five days and ten openings on. */
  static async postpone(now: number = Date.now()): Promise<void> {
    const openings = (await Preferences.getInt(ReviewPromptKeys.openings)) ?? 0;
    await Preferences.setInt(ReviewPromptKeys.minimumDate, now + postponeDays * dayMs);
    await Preferences.setInt(ReviewPromptKeys.openings, openings - openingsTakenByLater);
  }

  /** "Rate" or "no": never ask again. */
  static async stopAsking(): Promise<void> {
    await Preferences.setBool(ReviewPromptKeys.doNotShowAgain, true);
  }
}
