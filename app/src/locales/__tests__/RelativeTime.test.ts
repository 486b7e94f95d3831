/*
 * Checks the wording of elapsed times in English and Italian against a fixed present, with values
 * on or near the limits where one phrase gives way to the next.
 */
import { englishRelativeTime, formatTimeAgo, italianRelativeTime, registerRelativeTimeLocale } from '../RelativeTime';

// `formatTimeAgo` reads the registered phrases, so without the Italian registration the Italian
// column would come out in English.
registerRelativeTimeLocale('en', englishRelativeTime);
registerRelativeTimeLocale('it', italianRelativeTime);

/**
 * Months count from 0, so 11 is December. Passing this instant as `now` keeps the results
 * independent of the clock.
 */
const now = Date.UTC(2026, 11, 19, 12, 0, 0);
const ago = (seconds: number) => new Date(now - seconds * 1000);
const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

describe('formatTimeAgo', () => {
  it.each([
    [10, 'a moment ago', 'meno di un minuto fa'],
    [44.9, 'a moment ago', 'meno di un minuto fa'],
    [45, 'a minute ago', 'circa un minuto fa'],
    [100, '2 minutes ago', '2 minuti fa'],
    [44 * minute, '44 minutes ago', '44 minuti fa'],
    [80 * minute, 'about an hour ago', "circa un'ora fa"],
    [5 * hour, '5 hours ago', '5 ore fa'],
    [47 * hour, 'a day ago', 'circa un giorno fa'],
    [10 * day, '10 days ago', '10 giorni fa'],
    [45 * day, 'about a month ago', 'circa un mese fa'],
    [200 * day, '7 months ago', '7 mesi fa'],
    [400 * day, 'about a year ago', 'circa un anno fa'],
    [1000 * day, '3 years ago', '3 anni fa'],
  ])('%s seconds ago', (seconds, english, italian) => {
    expect(formatTimeAgo(ago(seconds), 'en', now)).toBe(english);
    expect(formatTimeAgo(ago(seconds), 'it', now)).toBe(italian);
  });

  it('counts a moment in the future as just now, and any other language as English', () => {
    // One day ahead is -86400 seconds, which is clamped to 0.
    expect(formatTimeAgo(new Date(now + day), 'it', now)).toBe('meno di un minuto fa');
    expect(formatTimeAgo(ago(100), 'de', now)).toBe('2 minutes ago');
  });
});
