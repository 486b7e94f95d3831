import { FlatListProps } from 'react-native';

/** The props of `RefreshableList` on every platform. */
export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  /** Runs when the list is pulled down; the caller shows its own loading state. */
  onRefresh: () => void;
};
