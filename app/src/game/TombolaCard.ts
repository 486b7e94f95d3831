import type { CardJson } from '@brisvale/contract';

import { ChangeNotifier } from '../core/ChangeNotifier';
import { TombolaNumber } from './TombolaNumber';

export interface TombolaCardFields {
  id: string;
  firstRow: readonly TombolaNumber[];
  secondRow: readonly TombolaNumber[];
  thirdRow: readonly TombolaNumber[];
}

const columnCount = 9;

/** One card of three rows, each in the order the service sends it. */
export class TombolaCard extends ChangeNotifier {
  readonly id: string;
  /** The card's numbers, for checks made on every draw. */
  readonly values: readonly number[];
  private readonly rows: readonly [readonly TombolaNumber[], readonly TombolaNumber[], readonly TombolaNumber[]];

  /** The card's owner and room, which the answer repeats, are not kept. */
  static fromJson({ id, firstRow, secondRow, thirdRow }: CardJson): TombolaCard {
    return new TombolaCard({
      id,
      firstRow: firstRow.map(TombolaNumber.fromJson),
      secondRow: secondRow.map(TombolaNumber.fromJson),
      thirdRow: thirdRow.map(TombolaNumber.fromJson),
    });
  }

  constructor({ id, firstRow, secondRow, thirdRow }: TombolaCardFields) {
    super();
    this.id = id;
    this.rows = [[...firstRow], [...secondRow], [...thirdRow]];
    this.values = this.rows.flatMap((row) => row.map((number) => Number(number.value)));
  }

  get firstRow(): TombolaNumber[] {
    return [...this.rows[0]];
  }

  get secondRow(): TombolaNumber[] {
    return [...this.rows[1]];
  }

  get thirdRow(): TombolaNumber[] {
    return [...this.rows[2]];
  }

  /**
   * The nine cells of a row in the standard layout: column c holds the row's first number of decade
   * c, with 90 in the last column; a column without one gets a new blank cell. A value that is not a
   * whole number below 100 has no column and is left out.
   */
  static standardLayoutRow(row: readonly TombolaNumber[]): TombolaNumber[] {
    const cells: (TombolaNumber | undefined)[] = new Array(columnCount).fill(undefined);
    for (const number of row) {
      const column = TombolaCard.columnOf(number.value);
      if (column !== undefined && cells[column] === undefined) cells[column] = number;
    }
    return cells.map((cell) => cell ?? new TombolaNumber());
  }

  private static columnOf(value: string): number | undefined {
    if (!/^\d+$/.test(value)) return undefined;
    const decade = Math.floor(Number(value) / 10);
    if (decade > columnCount) return undefined;
    return Math.min(decade, columnCount - 1);
  }
}
