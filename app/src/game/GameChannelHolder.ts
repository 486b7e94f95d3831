import { GameChannel } from './GameChannel';

/**
 * The realtime connection of the game screen that is open, for the chat screen opened above it:
 * a connection cannot travel as a navigation argument, which must stay plain data.
 */
export class GameChannelHolder {
  private static held: GameChannel | undefined;

  static get current(): GameChannel | undefined {
    return GameChannelHolder.held;
  }

  /** Holds the channel until the returned release runs; a later hold replaces it. */
  static hold(channel: GameChannel): () => void {
    GameChannelHolder.held = channel;
    return () => {
      if (GameChannelHolder.held === channel) GameChannelHolder.held = undefined;
    };
  }
}
