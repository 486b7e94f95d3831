import * as StoreReview from 'expo-store-review';

import { DialogsHelper } from '../helpers/DialogsHelper';
import { TranslationHelper } from '../helpers/TranslationHelper';
import { ReviewPrompt } from '../services/ReviewPrompt';
import { ReviewStars } from './ReviewStars';

/**
 * Counts an opening of the games list and, when the prompt is due and the list still shows, asks
 * for a review: with the platform's own dialog where there is one, else with ours.
 */
export async function showReviewPrompt(stillShown: () => boolean): Promise<void> {
  if (!(await ReviewPrompt.countOpening()) || !stillShown()) return;
  if (await StoreReview.isAvailableAsync()) {
    await StoreReview.requestReview();
    await ReviewPrompt.postpone();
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
    await ReviewPrompt.postpone();
    return;
  }
  console.log(`Thanks for the ${Math.round(stars)} star(s) !`);
  await ReviewPrompt.stopAsking();
}
