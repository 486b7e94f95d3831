import { ChangeNotifier } from './ChangeNotifier';
import { User } from './User';

/** The goals a room may play, in the order they are claimed. */
export const goalNames = ['two_in_a_row', 'three_in_a_row', 'four_in_a_row', 'five_in_a_row', 'tombola'] as const;
export type GoalName = (typeof goalNames)[number];

/** One prize of a room; a plain record that never changes once built. */
export class Goal extends ChangeNotifier {
  /** "two_in_a_row" … "tombola"; also the translation key of its display name. */
  name = '';
  achieved = false;
  coins = 0;
  /** Position in the sequence; optional only in a room with a single goal. */
  order?: number;
  winner?: User;

  /** Reads "name", "achieved", "order" and "coins"; the winner is set by the goal builder. */
  static fromJson(json: unknown): Goal {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A goal is not a JSON object');
    }
    const data = json as Record<string, unknown>;
    const goal = new Goal();
    if (typeof data.name !== 'string') throw new TypeError('goal name is not a string');
    if (typeof data.achieved !== 'boolean') throw new TypeError('goal achieved is not a boolean');
    if (!Number.isInteger(data.coins)) throw new TypeError('goal coins is not an integer');
    if (data.order !== undefined && data.order !== null && !Number.isInteger(data.order)) {
      throw new TypeError('goal order is not an integer');
    }
    goal.name = data.name;
    goal.achieved = data.achieved;
    goal.coins = data.coins as number;
    goal.order = (data.order ?? undefined) as number | undefined;
    return goal;
  }
}
