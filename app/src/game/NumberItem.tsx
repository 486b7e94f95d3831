import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../constants';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useAppModels } from '../core/AppModels';
import { TombolaNumber } from './TombolaNumber';
import { devLog } from '../core/devLog';

export interface NumberItemProps {
  cardId: string;
  number: TombolaNumber;
  ended: boolean;
  /** The number has been drawn in the room. */
  drawn?: boolean;
  testID?: string;
}

export const tickDelayMs = 500;
const tickedFill = '#448AFF';
const toTickRing = '#B34700';

/**
 * One cell of a card. A tap flips the tick at once; the tick is sent once, 500 ms after the last
 * tap, and the cell then shows what the model holds (rolled back if the request failed).
 */
export const NumberItem = memo(function NumberItem({ cardId, number, ended, drawn = false, testID }: NumberItemProps) {
  const { user } = useAppModels();
  const [shownTick, setShownTick] = useState(number.tick);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    setShownTick(number.tick);
    const unsubscribe = number.subscribe(() => setShownTick(number.tick));
    return () => {
      shown.current = false;
      unsubscribe();
      // A tick still waiting is dropped with the cell; the model keeps the flip.
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [number]);

  if (number.value === '') return <View style={styles.cell} importantForAccessibility="no-hide-descendants" />;

  const debounceTick = (tick: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      number
        .toggleTickPost(tick, cardId, user.token)
        .catch((error: unknown) => devLog(`tick failed: ${String(error)}`))
        .finally(() => {
          if (shown.current) setShownTick(number.tick);
        });
    }, tickDelayMs);
  };

  const onTap = () => {
    if (ended) {
      DialogsHelper.showAlert(TranslationHelper.translate('warning'), TranslationHelper.translate('game_over_warning'));
      return;
    }
    number.toggleTickPre();
    debounceTick(number.tick);
  };

  const toTick = drawn && !shownTick;
  return (
    <Pressable
      onPress={onTap}
      role="checkbox"
      accessibilityLabel={toTick ? `${number.value}, ${TranslationHelper.translate('drawn_not_ticked')}` : number.value}
      accessibilityState={{ checked: shownTick }}
      aria-checked={shownTick}
      testID={testID}
      style={styles.cell}
    >
      <View style={[styles.circle, shownTick && styles.ticked, toTick && styles.toTick]}>
        <Text
          style={[styles.value, shownTick && styles.tickedValue]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {number.value}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center', padding: 3 },
  circle: {
    width: '100%',
    maxWidth: 38,
    aspectRatio: 1,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: tickedFill },
  // Drawn and not ticked: a dashed ring, told apart from a tick by its shape as well as its colour.
  toTick: { borderWidth: 3, borderStyle: 'dashed', borderColor: toTickRing },
  value: { fontFamily: kFonts.bold, fontSize: 18, color: 'black' },
  tickedValue: { color: 'white' },
});
