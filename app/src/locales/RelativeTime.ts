/** How long ago something happened, in the wording of one language. */
export interface RelativeTimePhrases {
  /**
   * Put after the phrase with one space by `formatTimeAgo`, whichever phrase was chosen.
   */
  suffixAgo: string;
  seconds: string;
  minute: string;
  minutes: (n: number) => string;
  hour: string;
  hours: (n: number) => string;
  day: string;
  days: (n: number) => string;
  month: string;
  months: (n: number) => string;
  year: string;
  years: (n: number) => string;
}

export const englishRelativeTime: RelativeTimePhrases = {
  suffixAgo: 'ago',
  seconds: 'a moment',
  minute: 'a minute',
  minutes: (n) => `${n} minutes`,
  hour: 'about an hour',
  hours: (n) => `${n} hours`,
  day: 'a day',
  days: (n) => `${n} days`,
  month: 'about a month',
  months: (n) => `${n} months`,
  year: 'about a year',
  years: (n) => `${n} years`,
};

export const italianRelativeTime: RelativeTimePhrases = {
  suffixAgo: 'fa',
  seconds: 'meno di un minuto',
  minute: 'circa un minuto',
  minutes: (n) => `${n} minuti`,
  hour: "circa un'ora",
  hours: (n) => `${n} ore`,
  day: 'circa un giorno',
  days: (n) => `${n} giorni`,
  month: 'circa un mese',
  months: (n) => `${n} mesi`,
  year: 'circa un anno',
  years: (n) => `${n} anni`,
};

/**
 * Filled by `registerRelativeTimeLocale`; registering a code again replaces its phrases. Until
 * then `formatTimeAgo` uses the English ones, even for "it".
 */
const registered = new Map<string, RelativeTimePhrases>();

export function registerRelativeTimeLocale(languageCode: string, phrases: RelativeTimePhrases): void {
  registered.set(languageCode, phrases);
}

/** "5 minutes ago", "circa un giorno fa": Italian for "it", English for everything else. */
export function formatTimeAgo(moment: Date, languageCode: string, now: number = Date.now()): string {
  const phrases = registered.get(languageCode === 'it' ? 'it' : 'en') ?? englishRelativeTime;
  // A moment later than `now` gives a negative difference, raised to 0 so that it reads as the
  // shortest phrase.
  return `${phrase(Math.max(0, (now - moment.getTime()) / 1000), phrases)} ${phrases.suffixAgo}`;
}

/**
 * The units stay fractional and the limits rise, so each check relies on the earlier ones having
 * failed; their order matters.
 */
function phrase(seconds: number, p: RelativeTimePhrases): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  if (seconds < 45) return p.seconds;
  if (seconds < 90) return p.minute;
  // Reached from 90 seconds on, so the count is at least 2: 100 seconds are 1.67 minutes, rounded
  // to 2.
  if (minutes < 45) return p.minutes(Math.round(minutes));
  if (minutes < 90) return p.hour;
  if (hours < 24) return p.hours(Math.round(hours));
  if (hours < 48) return p.day;
  if (days < 30) return p.days(Math.round(days));
  if (days < 60) return p.month;
  // A month counts as 30 days: 200 days are 6.67 months, rounded to 7.
  if (days < 365) return p.months(Math.round(days / 30));
  const years = days / 365;
  if (years < 2) return p.year;
  // From 730 days on: 1000 days are 2.74 years, rounded to 3.
  return p.years(Math.round(years));
}
