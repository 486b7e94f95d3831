import type { IncomingMessage, Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { ConnectionLimits, TrustProxy } from '../config.js';
import type { RealtimeLogger } from '../realtime/RealtimeLogger.js';

type Trust = (address: string, hop: number) => boolean;

/** Whether the address `hop` steps from the service is a proxy trusted to name the one before it. */
export function trustOf(setting: TrustProxy): Trust {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

// Refusals come in floods; one line a second per kind tells the operator enough.
const REFUSAL_LOG_INTERVAL_MS = 1_000;
const REFUSERS_NAMED = 20;

/**
 * Open connections counted per client address and overall, refusing those past a cap. A flood of
 * refusals is logged as one warning a second naming the addresses refused most.
 */
export class ConnectionCaps {
  private readonly open = new Map<string, number>();
  private total = 0;
  private refused = new Map<string, number>();
  private refusedTotal = 0;
  private logTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly kind: string,
    private readonly limits: ConnectionLimits,
    private readonly logger: RealtimeLogger,
  ) {}

  /** Why a connection of `address` would be refused now, or undefined. `address` undefined: not counted per address. */
  refusal(address: string | undefined): string | undefined {
    if (this.total >= this.limits.total) return 'MAX_CONNECTIONS';
    if (address !== undefined && (this.open.get(address) ?? 0) >= this.limits.perAddress) {
      return 'MAX_CONNECTIONS_PER_ADDRESS';
    }
    return undefined;
  }

  /** Counts the connection and returns its release, or logs the refusal and returns undefined. */
  take(address: string | undefined, client: string): (() => void) | undefined {
    const refusal = this.refusal(address);
    if (refusal !== undefined) {
      this.noteRefusal(client, refusal);
      return undefined;
    }
    this.total++;
    if (address !== undefined) this.open.set(address, (this.open.get(address) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      if (address === undefined) return;
      const left = this.open.get(address)! - 1;
      if (left === 0) this.open.delete(address);
      else this.open.set(address, left);
    };
  }

  noteRefusal(client: string, why: string): void {
    this.refusedTotal++;
    const key = `${client} (${why})`;
    if (this.refused.has(key) || this.refused.size < REFUSERS_NAMED)
      this.refused.set(key, (this.refused.get(key) ?? 0) + 1);
    if (this.logTimer) return;
    this.flushRefusals();
    this.logTimer = setInterval(() => {
      if (this.refusedTotal === 0) {
        clearInterval(this.logTimer);
        this.logTimer = undefined;
      } else this.flushRefusals();
    }, REFUSAL_LOG_INTERVAL_MS);
    this.logTimer.unref();
  }

  private flushRefusals(): void {
    this.logger.warn(
      { refused: this.refusedTotal, byClient: Object.fromEntries(this.refused) },
      `${this.kind} connections refused`,
    );
    this.refused = new Map();
    this.refusedTotal = 0;
  }
}

/**
 * Caps the HTTP server's TCP connections. Per address only where the peer is the client itself: a
 * trusted proxy carries many clients, and the shipped nginx configuration caps them in front.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trust: Trust, logger: RealtimeLogger): void {
  const caps = new ConnectionCaps('HTTP', limits, logger);
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress ?? 'unknown';
    const release = caps.take(trust(peer, 0) ? undefined : peer, peer);
    if (!release) return socket.destroy();
    // The release counts once; a plain listener needs no wrapper for the connection's life.
    socket.on('close', release);
  });
}

/** The client's address: the peer's, or the one that the trusted proxies before it name. */
export function clientAddressOf(trust: Trust): (request: IncomingMessage) => string {
  return (request) => proxyAddr(request, trust);
}
