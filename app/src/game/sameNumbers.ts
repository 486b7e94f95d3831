/** Two lists of numbers in the same order: a pushed room brings its lists anew, most often unchanged. */
export function sameNumbers(before: readonly number[], after: readonly number[]): boolean {
  return before === after || (before.length === after.length && before.every((n, i) => n === after[i]));
}
