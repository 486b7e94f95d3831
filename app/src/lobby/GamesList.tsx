/*
 * Lists the lobby's rooms and decides when to fetch them: on mounting, on a pull, on a change of
 * filter, after typing, and at the end of the list. The rooms themselves live in the observed
 * `Rooms` model; this component keeps only the filter, the search and the loading flags. Whatever
 * starts the list over calls `initPages` before it fetches, while scrolling fetches without that
 * call to get the next page. An empty `lastSearch` means the plain list, any other value a search.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, NativeScrollEvent, NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { kAccentMaterialColor } from '../constants';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { useObservedModel } from '../core/AppModels';
import { Rooms } from './Rooms';
import { StyledText } from '../ui/StyledText';
import { Filters, FilterType } from './Filters';
import { GameItem } from './GameItem';
import { RefreshableList } from '../ui/RefreshableList';
import { SearchField } from '../ui/SearchField';
import { showReviewPrompt } from './showReviewPrompt';
import { devLog } from '../core/devLog';

const kSearchPeriodMs = 500;

/** Whether the list is scrolled to the very end of what it holds. */
function atEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  // A pixel of slack: the offset of a fully scrolled list may be fractional.
  return (
    contentSize.height > layoutMeasurement.height &&
    contentOffset.y + layoutMeasurement.height >= contentSize.height - 1
  );
}

/** The lobby: filters, search, pull-to-refresh and further pages as the list is scrolled. */
export function GamesList() {
  const rooms = useObservedModel(Rooms);
  // Timers and the mount effect outlive the render that made them; through this ref they reach the
  // model of the latest render.
  const latestRooms = useRef(rooms);
  latestRooms.current = rooms;
  // At the start of a signed-in run the first page is in already, so the lobby is drawn with the menu.
  const [firstPageIn] = useState(() => rooms.takeFirstPageAhead());
  // With the first page already in, there is nothing to wait for and the list is drawn at once
  // without the spinner.
  const [loading, setLoading] = useState(!firstPageIn);
  const [loadingMore, setLoadingMore] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The filter, search and timer are refs because callbacks running later must read their current
  // values, and changing them alone needs no redraw.
  const filterType = useRef<FilterType>('all');
  const lastSearch = useRef('');
  const searchTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Kept beside `loadingMore` because a ref changes at once. The state changes only with the next
  // render, and a second scroll event before that would fetch another page.
  const nextPageRunning = useRef(false);

  useEffect(() => {
    let shown = true;
    if (!firstPageIn) {
      setLoading(true);
      latestRooms.current.initPages();
      // A failed first load is silent: the spinner ends and the list shows what the model holds.
      // `shown` keeps a late answer from setting state after unmounting.
      latestRooms.current
        .fetchRooms(filterType.current)
        .catch(() => undefined)
        .finally(() => shown && setLoading(false));
    }
    // Passed as a function so the prompt can ask, at the moment it matters, whether the lobby is
    // still mounted.
    showReviewPrompt(() => shown).catch((error: unknown) => devLog(`Review prompt failed: ${String(error)}`));
    return () => {
      shown = false;
      // A search that has not yet succeeded would otherwise go on repeating after the lobby is
      // gone.
      clearInterval(searchTimer.current);
    };
  }, [firstPageIn]);

  const refresh = async () => {
    setLoading(true);
    // The field is emptied below, so the same text typed again is a new search.
    lastSearch.current = '';
    latestRooms.current.initPages();
    try {
      await latestRooms.current.fetchRooms(filterType.current);
    } catch (error) {
      // Unlike the first load, a refresh is something the player asked for, so its failure is
      // shown.
      DialogsHelper.showErrorAlert(String(error));
    } finally {
      setLoading(false);
      setSearchText('');
    }
  };

  const _onFilterSelected = (type: FilterType) => {
    // Set before `refresh`, which reads the filter from the ref.
    filterType.current = type;
    setSearchText('');
    refresh();
  };

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    const search = text.toLowerCase();
    // The comparison ignores case: changing "ab" to "Ab" updates the field but starts no search.
    if (search === lastSearch.current) return;
    // Each change restarts the wait. Typing "a" at 0 ms and "b" at 300 ms drops the first timer,
    // and only "ab" is fetched, at 800 ms.
    clearInterval(searchTimer.current);
    setLoading(true);
    lastSearch.current = search;
    // Repeats until a search succeeds; a completion stops only its own timer, never a newer one.
    const timer = setInterval(() => {
      // Inside the timer, so that each repeated attempt starts over from the first page.
      latestRooms.current.initPages();
      latestRooms.current.fetchRoomsFiltered(search, filterType.current).then(
        () => {
          clearInterval(timer);
          // If the text has changed since, a newer timer is in charge and the spinner has to stay
          // until that search is done.
          if (searchTimer.current === timer) setLoading(false);
        },
        () => undefined,
      );
    }, kSearchPeriodMs);
    searchTimer.current = timer;
  };

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll events keep coming while the list rests at its end, so one running fetch blocks the
    // next.
    if (!atEnd(event.nativeEvent) || nextPageRunning.current) return;
    nextPageRunning.current = true;
    setLoadingMore(true);
    // The next page of what is listed: of the search, while there is one.
    const search = lastSearch.current;
    const nextPage =
      search === ''
        ? latestRooms.current.fetchRooms(filterType.current)
        : latestRooms.current.fetchRoomsFiltered(search, filterType.current);
    // A failed page only removes the footer's spinner. The guard is released either way, so
    // scrolling at the end again retries.
    nextPage
      .catch(() => undefined)
      .finally(() => {
        nextPageRunning.current = false;
        setLoadingMore(false);
      });
  };

  const searchLabel = TranslationHelper.translate('search_hint');
  // While `loading` is set the spinner replaces the list, so no scroll event can ask for a page,
  // and the list mounts anew at its top afterwards.
  return (
    <View style={styles.container}>
      <View style={styles.heading}>
        <StyledText text={TranslationHelper.translate('games_list')} />
        <Filters onSelected={_onFilterSelected} />
      </View>
      <SearchField
        label={searchLabel}
        value={searchText}
        onChangeText={_onSearchChanged}
        style={styles.search}
        testID="search-field"
      />
      {loading ? (
        <ActivityIndicator
          size={24}
          color={kAccentMaterialColor.value}
          accessibilityLabel={TranslationHelper.translate('please_wait')}
          style={styles.loading}
          testID="games-list-loading"
        />
      ) : (
        <RefreshableList
          data={rooms.rooms}
          keyExtractor={(room, index) => room.id ?? String(index)}
          renderItem={({ item }) => <GameItem room={item} />}
          onRefresh={refresh}
          onScroll={_onScroll}
          scrollEventThrottle={100}
          alwaysBounceVertical
          ListEmptyComponent={
            <View style={styles.empty}>
              <StyledText text={TranslationHelper.translate('no_games_found')} />
            </View>
          }
          ListFooterComponent={
            <View style={styles.footer}>
              {loadingMore && (
                <ActivityIndicator size={24} color={kAccentMaterialColor.value} testID="games-list-loading-more" />
              )}
            </View>
          }
          testID="games-list"
        />
      )}
    </View>
  );
}

/**
 * The footer's minimum height exceeds the 24 of its spinner, so the content does not grow or jump
 * when the spinner comes and goes.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  search: { marginHorizontal: 12, marginTop: 4, marginBottom: 6 },
  loading: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  footer: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
