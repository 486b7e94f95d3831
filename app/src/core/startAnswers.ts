import { ContractError, type OwnUserReply, type RoomPage } from '@brisvale/contract';

import { isOwnUserReply, isRoomPage } from './startChecks.generated';

// The answers a signed-in start reads before its first frame (the sign-in's check and a lobby
// page), checked as the contract's decoder checks them but by checks compiled from its schemas
// ahead (scripts/start-checks.ts), without the schema library, whose modules would otherwise run
// before that frame. The other answers go through the contract's decoder.

/** The sign-in's check: the player's own object, or a ContractError. */
export function decodeOwnUserReply(value: unknown): OwnUserReply {
  if (!isOwnUserReply(value)) throw new ContractError('user');
  return value as OwnUserReply;
}

/** A page of the lobby, or a ContractError. */
export function decodeRoomPage(value: unknown): RoomPage {
  if (!isRoomPage(value)) throw new ContractError('room page');
  return value as RoomPage;
}
