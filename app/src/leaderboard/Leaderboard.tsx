import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { kAccentMaterialColor } from '../constants';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { LeaderboardStore } from './LeaderboardStore';
import { StyledText } from '../ui/StyledText';
import { LeaderboardHeader } from './LeaderboardHeader';
import { LeaderboardItem } from './LeaderboardItem';
import { RefreshableList } from '../ui/RefreshableList';
import { WaveIndicator } from '../ui/WaveIndicator';

/** The players by coins, richest first; pulled down, it fetches again. */
export function Leaderboard() {
  const leaderboard = useObservedModel(LeaderboardStore);
  const fetched = useRef(false);
  const [loading, setLoading] = useState(false);

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      await leaderboard.fetchLeaderboardUsers();
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
    }
    setLoading(false);
  }, [leaderboard]);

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
  const users = leaderboard.leaderboardUsers;
  return (
    <RefreshableList
      data={users}
      extraData={leaderboard.changeCount}
      keyExtractor={(user, index) => user.id ?? `row-${index}`}
      renderItem={({ item, index }) => <LeaderboardItem position={index + 1} user={item} />}
      ListHeaderComponent={users.length > 0 ? <LeaderboardHeader /> : null}
      ListEmptyComponent={
        <View style={styles.centred}>
          <StyledText
            text={TranslationHelper.translate('leaderboard_not_available')}
            style={styles.empty}
            testID="leaderboard-empty"
          />
        </View>
      }
      contentContainerStyle={styles.content}
      onRefresh={() => void refresh()}
      testID="leaderboard-list"
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { textAlign: 'center' },
  content: { paddingBottom: 8 },
});
