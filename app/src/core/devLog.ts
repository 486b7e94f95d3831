/** A line of the development log; release builds say nothing. */
export function devLog(line: string): void {
  // eslint-disable-next-line no-console -- the one place the app writes to the console
  if (__DEV__) console.log(line);
}
