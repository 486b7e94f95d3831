import { performance } from 'node:perf_hooks';

// Enough for every room being played on a busy process; older changes count as just made.
const REMEMBERED_ROOMS = 10_000;
// Looking costs a statement of its own; an operator's change by hand shows within this.
const LOOK_ELSEWHERE_EVERY_MS = 100;

/**
 * What this process wrote, on a clock of its own. With SQLite the service is the database's only
 * writer, so an answer made at some tick stays current until what it shows is written after it.
 * A write of the rooms table that returns the ids of the rooms it wrote changes those, any other
 * changes every room; a deletion of players may remove any, and a move of credentials versions
 * outdates remembered players as a removal does. A commit of another connection to the
 * file (an operator's tool), which `writtenElsewhere` tells of, counts as a change of everything.
 */
export class Changes {
  private clock = 0;
  /** In the order of their last change. */
  private readonly roomWrites = new Map<string, number>();
  /** The newest change of a room no longer remembered, or of every room at once. */
  private roomsForgottenUpTo = 0;
  private usersRemovedAt = 0;
  private lookedElsewhereAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly writtenElsewhere: () => boolean = () => false,
    private readonly lookElsewhereEveryMs = LOOK_ELSEWHERE_EVERY_MS,
  ) {}

  /** The tick to compare later changes with. */
  now(): number {
    return this.clock;
  }

  /** Whether the room was (or may have been) written after `tick`. */
  roomChangedSince(roomId: string, tick: number): boolean {
    this.lookElsewhere();
    return (this.roomWrites.get(roomId) ?? this.roomsForgottenUpTo) > tick;
  }

  /** The rooms written after `tick`; undefined when any room may have been. */
  roomsChangedSince(tick: number): string[] | undefined {
    this.lookElsewhere();
    if (this.roomsForgottenUpTo > tick) return undefined;
    const rooms: string[] = [];
    for (const [roomId, at] of this.roomWrites) if (at > tick) rooms.push(roomId);
    return rooms;
  }

  /** Whether players may have been removed, or their credentials moved, after `tick`. */
  usersRemovedSince(tick: number): boolean {
    this.lookElsewhere();
    return this.usersRemovedAt > tick;
  }

  roomWritten(roomId: string): void {
    this.clock++;
    this.roomWrites.delete(roomId);
    this.roomWrites.set(roomId, this.clock);
    if (this.roomWrites.size > REMEMBERED_ROOMS) {
      const [oldestId, oldestTick] = this.roomWrites.entries().next().value!;
      this.roomWrites.delete(oldestId);
      this.roomsForgottenUpTo = oldestTick;
    }
  }

  allRoomsWritten(): void {
    this.clock++;
    this.roomWrites.clear();
    this.roomsForgottenUpTo = this.clock;
  }

  usersRemoved(): void {
    this.usersRemovedAt = ++this.clock;
  }

  private lookElsewhere(): void {
    const now = performance.now();
    if (now - this.lookedElsewhereAt < this.lookElsewhereEveryMs) return;
    this.lookedElsewhereAt = now;
    if (!this.writtenElsewhere()) return;
    this.allRoomsWritten();
    this.usersRemoved();
  }
}
