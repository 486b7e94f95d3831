import { memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TouchableWithoutFeedback, View, ViewStyle } from 'react-native';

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
  // Not a Pressable: its hover, focus and press states would draw this cell and the one tapped before
  // again on every tap, for no feedback of their own; the tick is the feedback. The role and state
  // are the child's in a browser and the touchable's on a phone.
  return (
    <TouchableWithoutFeedback
      onPress={onTap}
      accessibilityLabel={toTick ? `${number.value}, ${TranslationHelper.translate('drawn_not_ticked')}` : number.value}
      accessibilityState={{ checked: shownTick }}
      aria-checked={shownTick}
      testID={testID}
    >
      <View role="checkbox" aria-checked={shownTick} style={tappableCell}>
        <View style={[styles.circle, shownTick && styles.ticked, toTick && styles.toTick]}>
          <Text
            style={[styles.value, shownTick && styles.tickedValue]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            selectable={false}
          >
            {number.value}
          </Text>
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center', padding: 3 },
  circle: {
    width: '100%',
    maxWidth: 38,
    aspectRatio: 1,
    borderRadius: 19,
    // The ring's room is kept when it is not shown, so that a tick redraws the cell without a new layout.
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: tickedFill },
  // Drawn and not ticked: a dashed ring, told apart from a tick by its shape as well as its colour.
  toTick: { borderColor: toTickRing },
  value: { fontFamily: kFonts.bold, fontSize: 18, color: 'black' },
  tickedValue: { color: 'white' },
});

// In a browser, what react-native-web gives whatever answers taps: the pointer cursor, and no zoom on
// a cell tapped twice.
const webTappable = { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle;
const tappableCell = Platform.OS === 'web' ? [styles.cell, webTappable] : styles.cell;
