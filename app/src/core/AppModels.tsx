import { createContext, ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

import { ChangeNotifier, Listener } from './ChangeNotifier';
import { User } from '../account/User';

type ModelClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

interface Registration<T extends ChangeNotifier> {
  create: (user: User) => T;
  followsUser: boolean;
}

/**
 * The application-wide objects, each made on its first request. Those that follow the user are
 * made afresh for each signed-in player (a change of token), never for the player's other changes.
 */
export class AppModels {
  private readonly registrations = new Map<ModelClass<ChangeNotifier>, Registration<ChangeNotifier>>();
  private readonly instances = new Map<ModelClass<ChangeNotifier>, ChangeNotifier>();
  private readonly listeners = new Set<Listener>();
  /** The token each instance that follows the user was made with (a restored sign-in sets one silently). */
  private readonly madeForToken = new Map<ModelClass<ChangeNotifier>, string | undefined>();
  private generation = 0;
  readonly user: User;

  constructor(user: User = new User()) {
    this.user = user;
    this.instances.set(User, user);
    user.addListener(() => this.rebuildFromUser());
  }

  /** Made once, on first request. */
  once<T extends ChangeNotifier>(type: ModelClass<T>, create: () => T): this {
    this.registrations.set(type, { create: () => create(), followsUser: false });
    return this;
  }

  /** Made again, from the user, whenever another player signs in or the player signs out. */
  followingUser<T extends ChangeNotifier>(type: ModelClass<T>, create: (user: User) => T): this {
    this.registrations.set(type, { create: create as Registration<ChangeNotifier>['create'], followsUser: true });
    return this;
  }

  get<T extends ChangeNotifier>(type: ModelClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const registration = this.registrations.get(type);
      if (!registration) throw new Error(`${type.name} is not provided`);
      instance = registration.create(this.user);
      this.instances.set(type, instance);
      if (registration.followsUser) this.madeForToken.set(type, this.user.token);
    }
    return instance as T;
  }

  /** Grows whenever an object is replaced by a new instance. */
  get version(): number {
    return this.generation;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private rebuildFromUser(): void {
    let replaced = false;
    for (const [type, registration] of this.registrations) {
      if (!registration.followsUser || !this.instances.has(type)) continue;
      if (this.madeForToken.get(type) === this.user.token) continue;
      this.instances.set(type, registration.create(this.user));
      this.madeForToken.set(type, this.user.token);
      replaced = true;
    }
    if (!replaced) return;
    this.generation += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const AppModelsContext = createContext<AppModels | null>(null);

export function AppModelsProvider({ models, children }: { models: AppModels; children: ReactNode }) {
  return <AppModelsContext.Provider value={models}>{children}</AppModelsContext.Provider>;
}

export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('useAppModels outside AppModelsProvider');
  return models;
}

/** The current instance of a model, read once: the caller is not redrawn when it changes. */
export function useModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const models = useAppModels();
  useSyncExternalStore(models.subscribe, () => models.version);
  return models.get(type);
}

/** The current instance of a model, observed: the caller is redrawn whenever it notifies. */
export function useObservedModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const model = useModel(type);
  useSyncExternalStore(model.subscribe, () => model.changeCount);
  return useMemo(() => model, [model]);
}
