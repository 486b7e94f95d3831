import { memo, useMemo } from 'react';

import { TombolaCard } from './TombolaCard';
import { CardFrame } from './CardFrame';

export interface CardBoxProps {
  position: number;
  card: TombolaCard;
  ended: boolean;
  /** The numbers drawn in the room. */
  drawn?: ReadonlySet<number>;
}

/**
 * A card is drawn again only when one of its own numbers changed from drawn to not or back: a
 * number drawn elsewhere leaves it as it is.
 */
export function sameCardBox(before: CardBoxProps, after: CardBoxProps): boolean {
  if (before.position !== after.position || before.card !== after.card || before.ended !== after.ended) return false;
  if (before.drawn === after.drawn) return true;
  return after.card.values.every((n) => (before.drawn?.has(n) ?? false) === (after.drawn?.has(n) ?? false));
}

/** A card as three rows of nine columns by decade, blank cells included. */
export const CardBoxStandard = memo(function CardBoxStandard({ position, card, ended, drawn }: CardBoxProps) {
  // Once per card: new blank cells on every draw would redraw every cell.
  const rows = useMemo(
    () => [card.firstRow, card.secondRow, card.thirdRow].map((row) => TombolaCard.standardLayoutRow(row)),
    [card],
  );
  return <CardFrame position={position} card={card} rows={rows} ended={ended} drawn={drawn} margin={2} />;
}, sameCardBox);
