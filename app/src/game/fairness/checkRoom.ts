import { HttpHelper } from '../../core/HttpHelper';
import type { User } from '../../account/User';
import { checkGame, GameCheck } from './checkGame';
import { FairPlayMemory } from './FairPlayMemory';

/** Fetches the ended room's reveal and redoes the whole game on the phone, with what the phone kept of it. */
export async function checkRoom(roomId: string, user: User): Promise<GameCheck> {
  const path = `/rooms/${encodeURIComponent(roomId)}/fairness`;
  const response = await HttpHelper.send('GET', path, await HttpHelper.authHeaders(user.token ?? ''));
  HttpHelper.check(response, [200]);
  const record = await FairPlayMemory.get(roomId);
  return checkGame(response.body, { userId: user.id ?? '', ...record });
}
