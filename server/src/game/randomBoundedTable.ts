import { shuffle, type RandomSource } from './RandomSource.js';

/**
 * A random table of non-negative integers with the given row and column sums and no entry above
 * maxEntry. Units are placed one at a time, in random order, each in a random row among those that
 * leave the rest of the table solvable, so the fill never dead-ends and needs no retries.
 */
export function randomBoundedTable(
  rowSums: readonly number[],
  columnSums: readonly number[],
  maxEntry: number,
  random: RandomSource,
): number[][] {
  const table = rowSums.map(() => columnSums.map(() => 0));
  const rowNeeds = [...rowSums];
  const columnNeeds = [...columnSums];
  if (!isCompletable(table, rowNeeds, columnNeeds, maxEntry)) {
    throw new RangeError('no table has these sums within the bound');
  }
  const units = shuffle(
    columnSums.flatMap((sum, column) => Array<number>(sum).fill(column)),
    random,
  );
  const rowOrder = rowSums.map((_, row) => row);
  for (const column of units) {
    columnNeeds[column]!--;
    const placed = shuffle(rowOrder, random).some((row) => {
      if (rowNeeds[row] === 0 || table[row]![column] === maxEntry) return false;
      table[row]![column]!++;
      rowNeeds[row]!--;
      if (isCompletable(table, rowNeeds, columnNeeds, maxEntry)) return true;
      table[row]![column]!--;
      rowNeeds[row]!++;
      return false;
    });
    // Unreachable: the state before this unit was completable, so some row can take it.
    if (!placed) throw new Error('bounded table fill lost feasibility');
  }
  return table;
}

/**
 * Whether the remaining needs can be met without pushing any entry above maxEntry: a maximum flow
 * from rows to columns, where row r may still send maxEntry - table[r][c] units to column c.
 */
function isCompletable(
  table: readonly (readonly number[])[],
  rowNeeds: readonly number[],
  columnNeeds: readonly number[],
  maxEntry: number,
): boolean {
  const total = columnNeeds.reduce((sum, need) => sum + need, 0);
  if (rowNeeds.reduce((sum, need) => sum + need, 0) !== total) return false;
  const rows = rowNeeds.length;
  const columns = columnNeeds.length;
  const flow = rowNeeds.map(() => columnNeeds.map(() => 0));
  const rowLeft = [...rowNeeds];
  const columnLeft = [...columnNeeds];
  const room = (row: number, column: number) => maxEntry - table[row]![column]! - flow[row]![column]!;

  for (let sent = 0; sent < total; sent++) {
    // Breadth-first search for one augmenting path; nodes are rows 0..rows-1, then columns.
    const previous = new Array<number>(rows + columns).fill(-2);
    const queue: number[] = [];
    for (let row = 0; row < rows; row++) {
      if (rowLeft[row]! > 0) {
        previous[row] = -1;
        queue.push(row);
      }
    }
    let end = -1;
    for (let head = 0; head < queue.length && end < 0; head++) {
      const node = queue[head]!;
      if (node < rows) {
        for (let column = 0; column < columns; column++) {
          const target = rows + column;
          if (previous[target] === -2 && room(node, column) > 0) {
            previous[target] = node;
            if (columnLeft[column]! > 0) {
              end = target;
              break;
            }
            queue.push(target);
          }
        }
      } else {
        const column = node - rows;
        for (let row = 0; row < rows; row++) {
          if (previous[row] === -2 && flow[row]![column]! > 0) {
            previous[row] = node;
            queue.push(row);
          }
        }
      }
    }
    if (end < 0) return false;
    columnLeft[end - rows]!--;
    let node = end;
    while (previous[node] !== -1) {
      const from = previous[node]!;
      if (from < rows) flow[from]![node - rows]!++;
      else flow[node]![from - rows]!--;
      node = from;
    }
    rowLeft[node]!--;
  }
  return true;
}
