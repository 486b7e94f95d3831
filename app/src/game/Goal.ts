import type { GoalName } from '@brisvale/contract';

import { ChangeNotifier } from '../core/ChangeNotifier';
import { Player } from './Player';

/** One prize of a room; a plain record that never changes once built. */
export class Goal extends ChangeNotifier {
  constructor(
    /** Also the translation key of its display name. */
    readonly name: GoalName,
    readonly achieved: boolean,
    readonly coins: number,
    /** Position in the sequence. */
    readonly order: number,
    readonly winner?: Player,
  ) {
    super();
  }
}
