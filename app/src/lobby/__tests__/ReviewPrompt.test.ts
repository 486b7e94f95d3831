/*
 * Plays out successive runs of the app to check when a review may be asked for. A run is a fresh
 * ReviewPrompt, while the count, the date and the refusal live in AsyncStorage and so carry over
 * from one run to the next. Storage is emptied before each test, which makes each one start as a
 * new installation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ReviewPrompt, ReviewPromptKeys } from '../ReviewPrompt';

const day = 24 * 60 * 60 * 1000;
const start = Date.UTC(2025, 0, 1);

/** Runs of the app, each opening the games list as often as a player leaves games: only its first counts. */
async function launches(count: number, now: number, listsPerLaunch = 3): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (let i = 0; i < count; i += 1) {
    const launch = new ReviewPrompt();
    answers.push(await launch.countLaunch(now));
    for (let list = 1; list < listsPerLaunch; list += 1) expect(await launch.countLaunch(now)).toBe(false);
  }
  return answers;
}

beforeEach(() => AsyncStorage.clear());

describe('the review prompt conditions', () => {
  it('hold from the fifth launch of a new installation on, however many games lists each launch shows', async () => {
    expect(await launches(6, start)).toEqual([false, false, false, false, true, true]);
    expect(await AsyncStorage.getItem(ReviewPromptKeys.launches)).toBe('6');
    expect(Number(await AsyncStorage.getItem(ReviewPromptKeys.minimumDate))).toBe(start);
  });

  it('after "later" wait five days and ten more launches', async () => {
    await launches(5, start);
    await new ReviewPrompt().postpone(start);
    // Postponing takes ten off the count: 5 becomes -5, so the tenth launch from here brings it
    // back to 5.
    expect(await AsyncStorage.getItem(ReviewPromptKeys.launches)).toBe('-5');
    expect(await launches(10, start + 6 * day)).toEqual([...Array(9).fill(false), true]);
    await new ReviewPrompt().postpone(start + 6 * day);
    // Twenty launches lift the count from -5 to 15, so only the date still holds the prompt back;
    // exactly five days is enough.
    expect(await launches(20, start + 6 * day + 4 * day)).not.toContain(true);
    expect(await launches(1, start + 6 * day + 5 * day)).toEqual([true]);
  });

  it('never hold again after "rate"', async () => {
    await launches(5, start);
    await new ReviewPrompt().stopAsking();
    expect(await AsyncStorage.getItem(ReviewPromptKeys.doNotOpenAgain)).toBe('true');
    // Both the count and the date would allow the prompt here.
    expect(await launches(10, start + 100 * day)).not.toContain(true);
  });

  it('keep their three keys under names no other preference starts with', () => {
    expect(Object.values(ReviewPromptKeys)).toEqual([
      'review_prompt_minimumDate',
      'review_prompt_launches',
      'review_prompt_doNotOpenAgain',
    ]);
  });
});
