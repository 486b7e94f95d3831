import type { RealtimeServer } from '../../src/realtime/SocketRoomEvents.js';

/**
 * Sends a bare number down a channel as a NUMBER_EXTRACTED event, without the room a real event
 * carries: whatever was pushed there before has arrived once a client has the marker.
 */
export function sendMarker(io: RealtimeServer, channel: string, marker: number): void {
  (io.to(channel) as unknown as { emit(event: string, ...payload: unknown[]): boolean }).emit(
    'NUMBER_EXTRACTED',
    marker,
  );
}
