/*
 * Tests loading a script on demand and drawing a component from it, with a fake importer that can
 * fail a set number of times. The first two tests cover the fetch itself: one shared promise, a
 * new attempt after a failure, and the repeated asking of whenIn. The last joins lazyScript to
 * lazyPart under Suspense, before and after the script is in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyPart, lazyScript } from '../lazyScript';

type Module = { Part: (props: { label: string }) => React.JSX.Element };
const module: Module = { Part: ({ label }) => <Text>{label}</Text> };

/** An import that fails the given number of times (a dropped connection), then gives the module. */
function flakyImport(failures: number) {
  // Jest records a call before running its body, so the count already includes the current one.
  // With failures at 1, call 1 is rejected (1 <= 1) and call 2 gives the module.
  const importer = jest.fn(() =>
    importer.mock.calls.length <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(module),
  );
  return importer;
}

describe('a lazy script', () => {
  afterEach(() => jest.useRealTimers());

  test('is fetched once for every caller, and again by the next caller after a failure', async () => {
    const importer = flakyImport(1);
    const script = lazyScript(importer);
    const first = script.load();
    // The same promise, not just an equal result: a second caller joins the fetch under way.
    expect(script.load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    // A failed fetch leaves nothing behind, which is what lets the next load start again.
    expect(script.loaded()).toBeUndefined();
    await expect(script.load()).resolves.toBe(module);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(script.loaded()).toBe(module);
  });

  test('whenIn keeps asking while the fetch fails', async () => {
    jest.useFakeTimers();
    const importer = flakyImport(2);
    const script = lazyScript(importer);
    const inPromise = script.whenIn();
    await act(async () => {
      // The async form lets promise callbacks run between timers. Both retries must fall due
      // within these 5000 ms, or the promise below would never settle.
      await jest.advanceTimersByTimeAsync(5000);
    });
    await expect(inPromise).resolves.toBe(module);
    // Two failures and the success that ends the asking.
    expect(importer).toHaveBeenCalledTimes(3);
  });

  test('a part is drawn at once when its script is in, and once it comes otherwise', async () => {
    const script = lazyScript(flakyImport(0));
    const Part = lazyPart(script, (loaded: Module) => loaded.Part);
    render(
      <View>
        <Suspense fallback={<Text>waiting</Text>}>
          <Part label="first" />
        </Suspense>
      </View>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    // The part is redrawn when its script comes, so the wait sits inside act for that update to be
    // applied before the assertions.
    await act(async () => {
      await script.whenIn();
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();

    // Now in: no placeholder at all.
    render(
      <View>
        <Suspense fallback={<Text>waiting again</Text>}>
          <Part label="second" />
        </Suspense>
      </View>,
    );
    // Nothing is awaited after the second render, so the part must have been drawn in that very
    // pass.
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('waiting again')).toBeNull();
  });
});
