/** What a WebSocket process needs of the service's Engine.IO settings. */
export interface HostSettings {
  path: string;
  allowEIO3: boolean;
  maxHttpBufferSize: number;
  pingInterval: number;
  pingTimeout: number;
}

/** An upgrade request handed over with its TCP socket, alone in its message. */
export interface HandedUpgrade {
  kind: 'upgrade';
  /** Names the hand-off in the process's answer. */
  handOff: number;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** What the service read past the request's headers. */
  head: Uint8Array;
}

/** The service's writes, in order: a packet to some connections, or the close of one. */
export type ToHost = ['write', string | Buffer, string[]] | ['close', string];

/** What a WebSocket process tells the service, in order. */
export type ToService =
  ['open', number, string] | ['refused', number] | ['data', string, string | Buffer] | ['close', string, string];

export type FromService = HandedUpgrade | ToHost[];

/**
 * Messages gathered over one turn of the event loop and sent together: one write on the channel
 * for all the events of a turn, instead of one each.
 */
export function batchEvery<T>(send: (batch: T[]) => void) {
  let batch: T[] = [];
  const flush = () => {
    const sent = batch;
    batch = [];
    send(sent);
  };
  return {
    push(message: T): void {
      if (batch.length === 0) setImmediate(flush);
      batch.push(message);
    },
    /** The messages not sent yet, to be added to. */
    get last(): T | undefined {
      return batch[batch.length - 1];
    },
  };
}
