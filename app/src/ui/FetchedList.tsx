import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextStyle, View } from 'react-native';

import { kAccentMaterialColor } from '../constants';
import { RefreshableList } from './RefreshableList';
import { RefreshableListProps } from './RefreshableListProps';
import { StyledText } from './StyledText';
import { WaveIndicator } from './WaveIndicator';

export type FetchedListProps<T> = Omit<RefreshableListProps<T>, 'onRefresh' | 'ListEmptyComponent'> & {
  /** Fetches the list's items into its model; run when the list opens and when it is pulled down. */
  fetch: () => Promise<void>;
  /** Shown in the middle when the fetch brought nothing. */
  emptyText: string;
  emptyTestID: string;
  emptyStyle?: TextStyle;
};

/** A list of what a model fetches: a wave while it fetches, a line when there is nothing. */
export function FetchedList<T>({ fetch, emptyText, emptyTestID, emptyStyle, ...list }: FetchedListProps<T>) {
  const fetched = useRef(false);
  const [loading, setLoading] = useState(false);

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      await fetch();
    } finally {
      setLoading(false);
    }
  }, [fetch]);

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void refresh();
  }, [refresh]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <WaveIndicator color={kAccentMaterialColor.value} size={20} />
      </View>
    );
  }
  return (
    <RefreshableList
      {...list}
      ListEmptyComponent={
        <View style={styles.centred}>
          <StyledText text={emptyText} style={emptyStyle} testID={emptyTestID} />
        </View>
      }
      onRefresh={() => void refresh()}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
