import * as StoreReview from 'expo-store-review';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { ReviewPrompt } from './ReviewPrompt';
import { ReviewStars } from './ReviewStars';
import { devLog } from '../core/devLog';

/**
 * Counts the launch at the first games list of the app's run and, when the prompt is due and the
 * list still shows, asks for a review: with the platform's own dialog where there is one, else with
 * ours.
 */
export async function showReviewPrompt(stillShown: () => boolean): Promise<void> {
  const prompt = ReviewPrompt.launch;
  if (!(await prompt.countLaunch()) || !stillShown()) return;
  if (await StoreReview.isAvailableAsync()) {
    await StoreReview.requestReview();
    await prompt.postpone();
    return;
  }
  let stars = 0;
  const rated = await DialogsHelper.showExtendedDismissibleAlert(
    TranslationHelper.translate('review_title'),
    TranslationHelper.translate('review_description'),
    <ReviewStars onChange={(chosen) => (stars = chosen)} />,
    TranslationHelper.translate('ok'),
  );
  if (!rated) {
    await prompt.postpone();
    return;
  }
  devLog(`Thanks for the ${Math.round(stars)} star(s) !`);
  await prompt.stopAsking();
}
