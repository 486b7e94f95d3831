/*
 * Checks when ReviewPrompt says its conditions hold, counting openings at chosen times through its
 * stored state. The storage is cleared before each test, so each one starts as a new installation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ReviewPrompt, ReviewPromptKeys } from '../ReviewPrompt';

const day = 24 * 60 * 60 * 1000;
const start = Date.UTC(2025, 0, 1);

/**
 * Awaits each call before the next, so the openings count one by one, all at the same moment.
 */
async function openings(count: number, now: number): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (let i = 0; i < count; i += 1) answers.push(await ReviewPrompt.countOpening(now));
  return answers;
}

beforeEach(() => AsyncStorage.clear());

describe('the review prompt conditions', () => {
  it('hold from the fifth opening of a new installation on', async () => {
    expect(await openings(6, start)).toEqual([false, false, false, false, true, true]);
    expect(await AsyncStorage.getItem(ReviewPromptKeys.openings)).toBe('6');
  });

  it('after "later" wait five days and ten more openings', async () => {
    await openings(5, start);
    await ReviewPrompt.postpone(start);
    expect(await openings(10, start + 6 * day)).toEqual([...Array(9).fill(false), true]);
    await ReviewPrompt.postpone(start + 6 * day);
    // Twenty openings would be enough, but only four of the five days have passed since the second
    // "later".
    expect(await openings(20, start + 6 * day + 4 * day)).not.toContain(true);
  });

  it('never hold again after "rate"', async () => {
    await openings(5, start);
    await ReviewPrompt.stopAsking();
    expect(await openings(10, start + 100 * day)).not.toContain(true);
  });
});
