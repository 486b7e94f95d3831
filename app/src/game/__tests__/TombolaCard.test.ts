/*
 * Checks how standardLayoutRow spreads a row's numbers over nine columns. The table compares
 * values only; the last test compares the objects, since equal values cannot tell a reused number
 * from a copy.
 */
import { TombolaCard } from '../TombolaCard';
import { TombolaNumber } from '../TombolaNumber';

const row = (...values: string[]) => values.map((value) => new TombolaNumber(value));
const blank = '';

describe('the standard layout of a row', () => {
  // The tens digit picks the column, so 47 lands at index 4, and 90 joins the eighties in the last
  // one. Where two numbers share a column one is left out: 12 stays and 15 goes. Text and 100 get
  // no cell.
  it.each([
    [
      ['5', '23', '47', '61', '88'],
      ['5', blank, '23', blank, '47', blank, '61', blank, '88'],
    ],
    [
      ['9', '10', '90'],
      ['9', '10', blank, blank, blank, blank, blank, blank, '90'],
    ],
    [
      ['89', '90'],
      [blank, blank, blank, blank, blank, blank, blank, blank, '89'],
    ],
    [
      ['12', '15', '3'],
      ['3', '12', blank, blank, blank, blank, blank, blank, blank],
    ],
    [
      ['seven', '7', '100'],
      ['7', blank, blank, blank, blank, blank, blank, blank, blank],
    ],
    [[], [blank, blank, blank, blank, blank, blank, blank, blank, blank]],
  ])('places %j in nine columns as %j', (values, cells) => {
    expect(TombolaCard.standardLayoutRow(row(...values)).map((cell) => cell.value)).toEqual(cells);
  });

  it("keeps the row's own number objects and makes a new unticked blank for every empty column", () => {
    const numbers = [new TombolaNumber('5', true), new TombolaNumber('23')];
    const cells = TombolaCard.standardLayoutRow(numbers);
    expect(cells[0]).toBe(numbers[0]);
    expect(cells[2]).toBe(numbers[1]);
    expect(cells[1]).not.toBe(cells[3]);
    expect(cells.filter((cell) => cell.value === blank).every((cell) => !cell.tick)).toBe(true);
  });
});
