import { memo, useMemo } from 'react';

import { CardBoxProps, sameCardBox } from './CardBoxStandard';
import { CardFrame } from './CardFrame';

/** A compact card: each row's numbers side by side in the order received, no blank cells. */
export const CardBoxAlternative = memo(function CardBoxAlternative({ position, card, ended, drawn }: CardBoxProps) {
  const rows = useMemo(() => [card.firstRow, card.secondRow, card.thirdRow], [card]);
  return <CardFrame position={position} card={card} rows={rows} ended={ended} drawn={drawn} margin={8} />;
}, sameCardBox);
