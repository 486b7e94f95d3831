import type { GoalName } from '@brisvale/contract';
import { memo, ReactNode, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { cardsProgress } from './cardProgress';
import { TombolaCard } from './TombolaCard';
import { useSettings } from '../settings/useSettings';
import { TickForMe } from './TickForMe';
import { CardBoxAlternative } from './CardBoxAlternative';
import { CardBoxStandard } from './CardBoxStandard';
import { CardToGo } from './CardToGo';
import { sameNumbers } from './sameNumbers';

export interface PlayerCardsProps {
  cards: readonly TombolaCard[];
  /** The room's numbers, newest first. */
  extractedNumbers: readonly number[];
  /** The goal being played; undefined once every goal is won. */
  goal: GoalName | undefined;
  /** The game is over: nothing is left to tick. */
  ended: boolean;
  /** The signed-in player's access token, for the ticks sent for the player. */
  token: string | undefined;
  /** Shown above the cards, and scrolled to when it appears. */
  header?: ReactNode;
}

/**
 * The player's cards, each under the count of numbers it lacks for the goal being played, closest
 * first when the player chose so; drawn numbers not yet ticked are marked, and ticked for the
 * player when the player chose that.
 */
export const PlayerCards = memo(function PlayerCards({
  cards,
  extractedNumbers,
  goal,
  ended,
  token,
  header,
}: PlayerCardsProps) {
  const {
    alternativeCardsEnabled: alternativeLayout = false,
    sortCardsBestFirst: sortBestFirst = false,
    tickForMe = false,
  } = useSettings().values ?? {};
  // Numbers are only ever added, so the list as text names the set.
  const drawnKey = extractedNumbers.join(',');
  const drawn = useMemo(() => new Set(drawnKey === '' ? [] : drawnKey.split(',').map(Number)), [drawnKey]);
  const progress = cardsProgress(cards, ended ? undefined : goal, drawn, sortBestFirst);

  const tokenRef = useRef(token);
  tokenRef.current = token;
  const ticker = useRef<TickForMe | undefined>(undefined);
  useEffect(() => {
    if (!tickForMe) return;
    const current = new TickForMe(() => tokenRef.current);
    ticker.current = current;
    return () => current.stop();
  }, [tickForMe]);
  useEffect(() => {
    if (!ended) ticker.current?.follow(cards, drawn);
  }, [cards, drawn, ended, tickForMe]);

  const scroll = useRef<ScrollView>(null);
  const hasHeader = header !== undefined;
  useEffect(() => {
    if (hasHeader) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [hasHeader]);

  const CardBox = alternativeLayout ? CardBoxAlternative : CardBoxStandard;
  return (
    <ScrollView ref={scroll} style={styles.cards} contentContainerStyle={styles.content}>
      {header}
      {progress.map(({ card, position, toGo }) => (
        <View key={card.id}>
          {toGo !== undefined && <CardToGo position={position} toGo={toGo} />}
          {/* Once the game is over nothing is left to tick. */}
          <CardBox position={position} card={card} ended={ended} drawn={ended ? undefined : drawn} />
        </View>
      ))}
    </ScrollView>
  );
}, samePlayerCards);

// Every pushed room brings its numbers anew; a vote changes nothing here.
function samePlayerCards(before: PlayerCardsProps, after: PlayerCardsProps): boolean {
  return (
    before.cards === after.cards &&
    before.goal === after.goal &&
    before.ended === after.ended &&
    before.token === after.token &&
    before.header === after.header &&
    sameNumbers(before.extractedNumbers, after.extractedNumbers)
  );
}

const styles = StyleSheet.create({
  cards: { flexGrow: 10, flexShrink: 1, flexBasis: 0 },
  content: { paddingVertical: 4 },
});
