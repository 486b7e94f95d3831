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

/** A card as three rows of nine columns by decade, blank cells included. */
export const CardBoxStandard = memo(function CardBoxStandard({ position, card, ended, drawn }: CardBoxProps) {
  // Once per card: new blank cells on every draw would redraw every cell.
  const rows = useMemo(
    () => [card.firstRow, card.secondRow, card.thirdRow].map((row) => TombolaCard.standardLayoutRow(row)),
    [card],
  );
  return <CardFrame position={position} card={card} rows={rows} ended={ended} drawn={drawn} margin={2} />;
});
