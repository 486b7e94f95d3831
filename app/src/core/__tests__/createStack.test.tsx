/*
 * Drives the browser version of the stack navigator inside a real NavigationContainer and looks at
 * both the drawn screens and the navigation state. Actions are dispatched through the ref of
 * NavigationService, as code outside any screen would do it. Every route uses the same Screen
 * component, whose tap counter and self-set title reveal whether a screen was kept, hidden or
 * removed, and whether its options reached the container.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStackNavigator } from '../createStack.web';
import { NavigationService, RootStackParamList } from '../NavigationService';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * The ref belongs to the NavigationService singleton, so both tests share it, and it answers for
 * whichever container is mounted at the time.
 */
const navigation = NavigationService.instance.navigationRef;

/** A screen with a state of its own, which survives while the screen stays in the stack. */
function Screen({ route, navigation: screenNavigation }: NativeStackScreenProps<RootStackParamList>) {
  // The count lives only in this component, so it falls back to 0 if the screen is unmounted and
  // drawn anew.
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Set from an effect, so the title arrives after the first draw and the navigator has to pass
    // on options that change later.
    if (route.name === 'game-details-screen') screenNavigation.setOptions({ title: 'Room A' });
  }, [route.name, screenNavigation]);
  return (
    <Pressable testID={`tap-${route.name}`} onPress={() => setTaps((n) => n + 1)}>
      <Text>{`on ${route.name}, ${taps} taps`}</Text>
    </Pressable>
  );
}

/**
 * The menu is registered through getComponent and the other two through component, so both ways of
 * naming a screen are covered.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName="main-menu-screen"
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <>{children}</>}
      >
        <Stack.Screen name="main-menu-screen" getComponent={() => Screen} />
        <Stack.Screen name="settings-screen" component={Screen} />
        <Stack.Screen name="game-details-screen" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * act applies the state updates before it returns, so the assertions can follow at once without
 * waiting.
 */
const navigate = (action: Parameters<typeof navigation.dispatch>[0]) => act(() => navigation.dispatch(action));

describe('the stack drawn in a browser', () => {
  it('shows the top screen alone and keeps the ones below as they were', () => {
    renderStack();
    fireEvent.press(screen.getByTestId('tap-main-menu-screen'));
    expect(screen.getByText('on main-menu-screen, 1 taps')).toBeOnTheScreen();

    navigate(StackActions.push('settings-screen'));
    expect(screen.getByText('on settings-screen, 0 taps')).toBeOnTheScreen();
    expect(screen.queryByText(/^on main-menu-screen/)).toBeNull();
    // The plain query above skips hidden elements while this one includes them. Together they show
    // that the menu is still mounted with its one tap, only hidden.
    expect(screen.getByText('on main-menu-screen, 1 taps', { includeHiddenElements: true })).toBeTruthy();

    navigate(StackActions.pop());
    expect(screen.getByText('on main-menu-screen, 1 taps')).toBeOnTheScreen();
    // Hidden elements are included here too, so the popped screen must be gone and not merely out
    // of sight.
    expect(screen.queryByText(/^on settings-screen/, { includeHiddenElements: true })).toBeNull();
    expect(navigation.canGoBack()).toBe(false);
  });

  it("gives the container the top screen's options, which a screen sets itself", () => {
    renderStack();
    expect(navigation.getCurrentOptions()).toEqual({ headerShown: false });
    navigate(StackActions.push('game-details-screen', { roomId: 'r1' }));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'game-details-screen', params: { roomId: 'r1' } });
    // The screen's own title is merged over the navigator's screenOptions; headerShown must
    // survive the merge.
    expect(navigation.getCurrentOptions()).toEqual({ headerShown: false, title: 'Room A' });
    // replace swaps the top route only: the details screen goes, the menu below stays, and the
    // stack keeps its two entries.
    navigate(StackActions.replace('settings-screen'));
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual([
      'main-menu-screen',
      'settings-screen',
    ]);
    expect(screen.getByText('on settings-screen, 0 taps')).toBeOnTheScreen();
  });
});
