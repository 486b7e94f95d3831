// Native modules the tests cannot reach, each replaced once here by an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The map outlives single tests, so a value one test sets is still there for the next in the same
// file until deleted. A missing key gives null, while a stored empty string comes back as it is;
// `void` makes the set and delete promises resolve to undefined, not to the map's own return
// values.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
  };
});

jest.mock('expo-crypto', () => ({
  // Node's crypto is required inside the function because jest lifts mock factories above the
  // imports.
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));

// Each call builds a new player with its own mocks, so a test reads a given player from
// createAudioPlayer's recorded results.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
}));

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// Real HTTP for the tests that talk to a server (see jest.environment.js).
Object.assign(globalThis, (globalThis as unknown as { __nodeNetwork: object }).__nodeNetwork);
