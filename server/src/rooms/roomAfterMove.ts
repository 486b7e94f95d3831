import type { GoalName, PublicUser, RoomJson, RoomStatus } from '@brisvale/contract';

// A move changes little of a room: its players' room after it follows from the room before it, as
// the move's own transaction saw it, without reading the room again.

const next = (room: RoomJson, updatedAt: string): Pick<RoomJson, 'updatedAt' | 'version'> => ({
  updatedAt,
  version: room.version + 1,
});

/** An ended room has no wait for votes. */
function withoutWait(room: RoomJson): RoomJson {
  const copy = { ...room };
  delete copy.drawAnywayAt;
  return copy;
}

/** Votes are listed by player id, as the stored room lists them. */
export function afterVote(room: RoomJson, userId: string, updatedAt: string): RoomJson {
  const votes = [...room.votes, userId].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { ...room, votes, ...next(room, updatedAt) };
}

/** `drawAnywayAt`: when the owner may next draw without every vote. */
export function afterExtraction(
  room: RoomJson,
  number: number,
  status: RoomStatus,
  updatedAt: string,
  drawAnywayAt: string,
): RoomJson {
  return {
    ...withoutWait(room),
    extractedNumbers: [number, ...room.extractedNumbers],
    votes: [],
    status,
    ...(status === 'ENDED' ? {} : { drawAnywayAt }),
    ...next(room, updatedAt),
  };
}

/** The goal won by the winner, who now has `coins` wherever the room names them. */
export function afterWin(
  room: RoomJson,
  win: { goal: GoalName; winnerId: string; coins: number; over: boolean },
  updatedAt: string,
): RoomJson {
  const paid = (user: PublicUser): PublicUser => (user.id === win.winnerId ? { ...user, coins: win.coins } : user);
  const winner = room.participants.find((user) => user.id === win.winnerId);
  return {
    ...(win.over ? withoutWait(room) : room),
    owner: paid(room.owner),
    participants: room.participants.map(paid),
    goals: room.goals.map((goal) =>
      goal.name === win.goal
        ? { ...goal, achieved: true, winner: winner ? paid(winner) : null }
        : { ...goal, winner: goal.winner && paid(goal.winner) },
    ),
    ...(win.over ? { status: 'ENDED' as const } : {}),
    ...next(room, updatedAt),
  };
}
