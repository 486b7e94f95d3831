import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { kAccentMaterialColor } from '../constants';
import { RefreshableListProps } from './RefreshableListProps';

/** A list that can be pulled down to refresh, also when it is empty. */
export function RefreshableList<T>({ onRefresh, contentContainerStyle, ...props }: RefreshableListProps<T>) {
  return (
    <FlatList
      {...props}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[kAccentMaterialColor.value]}
          tintColor={kAccentMaterialColor.value}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // Fills the screen, so that the text of an empty list is centred and the list can still be pulled.
  content: { flexGrow: 1 },
});
