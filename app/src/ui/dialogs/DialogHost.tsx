/*
 * Subscribes to the dialog store and renders its snapshot, filtered by the route on top. Store
 * changes re-render it through useSyncExternalStore, navigation changes through a counter that the
 * state listener bumps. That listener first drops dialogs whose screen has left the navigator, so
 * the filter then only hides those whose screen is still there but covered. Unmounting clears the
 * store, which settles pending questions as dropped.
 */
import { NavigationState, PartialState } from '@react-navigation/native';
import { Suspense, useEffect, useReducer, useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

import { kFonts } from '../../constants';
import { DialogStore } from './DialogStore';
import { NavigationService } from '../../core/NavigationService';
import { LazySnackBar } from '../LazySnackBar';
import { libraryTheme } from '../libraryLook';

const snackBarMs = 2000;

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Collects the route keys of every nesting level into one shared set, so a covered screen or one
 * inside a nested navigator still counts as live. An undefined state adds nothing.
 */
function routeKeys(state: AnyState | undefined, keys = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) keys.add(route.key);
    routeKeys(route.state as AnyState | undefined, keys);
  }
  return keys;
}

/**
 * Draws the open dialogs of the screen on top and the snack bar, over everything the root shows.
 * Rendered once by the root, after the navigator.
 */
export function DialogHost() {
  const store = DialogStore.instance;
  const { dialogs, snackBar } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [, navigationChanged] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const navigation = NavigationService.instance.navigationRef;
    const unsubscribe = navigation.addListener('state', () => {
      store.retainOwners(routeKeys(navigation.getRootState()));
      navigationChanged();
    });
    return () => {
      unsubscribe();
      store.clear();
    };
  }, [store]);

  const topKey = NavigationService.instance.currentRouteKey();
  // A dialog opened while there was no current route has no owner and shows over whichever screen
  // is up.
  const visible = dialogs.filter((dialog) => dialog.ownerKey === undefined || dialog.ownerKey === topKey);
  const topDialog = visible.at(-1);
  const Theme = libraryTheme();

  useEffect(() => {
    // With no dialog showing, no handler is registered and back keeps its normal effect.
    if (!topDialog || Platform.OS !== 'android') return;
    // The system back closes only what a veil tap would close; it never reaches the screen behind.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (topDialog.closesOnVeilTap) store.close(topDialog.id);
      return true;
    });
    return () => subscription.remove();
  }, [store, topDialog]);

  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {visible.map((dialog) => (
        <View key={dialog.id} style={StyleSheet.absoluteFill}>
          {Theme ? <Theme>{dialog.content}</Theme> : dialog.content}
        </View>
      ))}
      {snackBar && (
        <Suspense fallback={null}>
          <LazySnackBar key={snackBar.id} duration={snackBarMs} onDismiss={() => store.hideSnackBar(snackBar.id)}>
            {/* Paper's snack bar drops its own testID under the app's MD2 theme. */}
            <View testID="snack-bar">
              <Text style={styles.snackBarText} accessibilityLiveRegion="polite">
                {snackBar.text}
              </Text>
            </View>
          </LazySnackBar>
        </Suspense>
      )}
    </View>
  );
}

/**
 * The layer covers the whole root, so box-none is needed to let taps through to the screen when no
 * dialog is up.
 */
const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  snackBarText: { fontFamily: kFonts.regular, fontSize: 14, color: 'white' },
});
