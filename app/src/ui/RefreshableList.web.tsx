/*
 * Builds pull to refresh for the browser out of raw touch and mouse events around a `FlatList`. A
 * press records its starting height, moves turn into a clamped pull distance that opens a hint
 * above the list, and the release decides whether `onRefresh` runs. The scroll handler feeds the
 * gesture, since only a press made at the top of the list may pull.
 */
import { useRef, useState } from 'react';
import { FlatList, NativeScrollEvent, NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { kAccentMaterialColor } from '../constants';
import { RefreshableListProps } from './RefreshableListProps';
import { GlyphIcon } from './GlyphIcon';

/** How far the list is pulled before letting go refreshes it. */
const pullDistance = 64;

type PointerPosition = { clientY: number };
type WebTouchEvent = { nativeEvent: { touches: ArrayLike<PointerPosition> } };
type WebMouseEvent = { nativeEvent: PointerPosition & { buttons: number } };

/**
 * In a browser the platform has no pull to refresh, so the list watches a downward drag that starts
 * while it is scrolled to the top, by touch or with the mouse.
 */
export function RefreshableList<T>({ onRefresh, contentContainerStyle, onScroll, ...props }: RefreshableListProps<T>) {
  // The gesture lives in refs so that handlers read the latest numbers at once; only `pulled`,
  // which sizes the hint, causes a render.
  const offset = useRef(0);
  const start = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);

  const begin = (y: number) => {
    // An undefined start marks a drag that doesn't count: one begun at offset 30 stays ignored
    // even if the list reaches the top on the way.
    start.current = offset.current <= 0 ? y : undefined;
    distance.current = 0;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    // Limits the pull to 0 to 96: from 100, a move to 150 gives 50, to 300 gives 96, and to 80
    // gives 0.
    distance.current = Math.max(0, Math.min(y - start.current, pullDistance * 1.5));
    setPulled(distance.current);
  };
  const end = () => {
    // Must be worked out before the resets below. They also make a second end, such as a mouse
    // leaving after its release, do nothing.
    const wasPulled = start.current !== undefined && distance.current >= pullDistance;
    start.current = undefined;
    distance.current = 0;
    setPulled(0);
    if (wasPulled) onRefresh();
  };

  const gestures = {
    onTouchStart: (event: WebTouchEvent) => begin(event.nativeEvent.touches[0]?.clientY ?? 0),
    onTouchMove: (event: WebTouchEvent) => move(event.nativeEvent.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (event: WebMouseEvent) => begin(event.nativeEvent.clientY),
    onMouseMove: (event: WebMouseEvent) => {
      // Bit 1 is the primary button, so plain hovering never pulls.
      if (event.nativeEvent.buttons & 1) move(event.nativeEvent.clientY);
    },
    onMouseUp: end,
    onMouseLeave: end,
  };

  return (
    <View style={styles.frame} {...(gestures as object)}>
      {pulled > 0 && (
        <View style={[styles.hint, { height: pulled }]} aria-hidden>
          <GlyphIcon
            name={pulled >= pullDistance ? 'refresh' : 'arrow-down'}
            size={24}
            color={kAccentMaterialColor.value}
          />
        </View>
      )}
      <FlatList
        {...props}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Set after the spread props, so the caller's own `onScroll` has to be passed on by
          // hand.
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        scrollEventThrottle={16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hint: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  content: { flexGrow: 1 },
});
