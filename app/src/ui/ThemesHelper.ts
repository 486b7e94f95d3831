/** Seasonal looks of the app. */
export class ThemesHelper {
  /** From the start of 1 December to the start of 10 January, local time, across the new year. */
  static isChristmas(now: Date = new Date()): boolean {
    const year = now.getFullYear();
    const seasonYear = now.getMonth() === 0 ? year - 1 : year;
    const start = new Date(seasonYear, 11, 1);
    const end = new Date(seasonYear + 1, 0, 10);
    return now > start && now < end;
  }
}
