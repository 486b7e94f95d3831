/*
 * Connects the leaderboard store to a list on screen. The list is given a fetch function, and the
 * store's merged and sorted players come back as its rows. A row's place is simply its index plus
 * one, so it relies on the store's order.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { LeaderboardStore } from './LeaderboardStore';
import { LeaderboardHeader } from './LeaderboardHeader';
import { LeaderboardItem } from './LeaderboardItem';
import { FetchedList } from '../ui/FetchedList';

/** The players by coins, richest first; pulled down, it fetches again. */
export function Leaderboard() {
  const leaderboard = useObservedModel(LeaderboardStore);
  // Failures end here as an alert, so the list receives a promise that does not reject with them.
  const fetch = useCallback(
    () => leaderboard.fetchLeaderboardUsers().catch((error: unknown) => DialogsHelper.showErrorAlert(String(error))),
    [leaderboard],
  );
  // The getter copies the list on each read; one read serves both the rows and the header check.
  const users = leaderboard.leaderboardUsers;
  return (
    <FetchedList
      fetch={fetch}
      data={users}
      extraData={leaderboard.changeCount}
      keyExtractor={(user, index) => user.id ?? `row-${index}`}
      renderItem={({ item, index }) => <LeaderboardItem position={index + 1} user={item} />}
      ListHeaderComponent={users.length > 0 ? <LeaderboardHeader /> : null}
      emptyText={TranslationHelper.translate('leaderboard_not_available')}
      emptyStyle={styles.empty}
      emptyTestID="leaderboard-empty"
      contentContainerStyle={styles.content}
      testID="leaderboard-list"
    />
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center' },
  content: { paddingBottom: 8 },
});
