/*
 * Starts live services and reads their /metrics endpoint over HTTP, checking first who may read it
 * and then what it reports. The second test drives real traffic, with two players, two rooms and
 * one realtime socket, and compares the samples with what that traffic caused. Several expected
 * numbers are exact, so an extra request or room in that test changes them. Each service is closed
 * in a finally block, whether or not the assertions hold.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AppSocket } from '../../test/support/AppSocket.js';
import { LiveService } from '../../test/support/LiveService.js';
import { rest } from '@brisvale/testkit/RestClient';

const TOKEN = 'metrics-token-for-tests-0123456789';

async function metrics(url: string, authorization = `Bearer ${TOKEN}`): Promise<{ status: number; text: string }> {
  const answer = await fetch(`${url}/metrics`, { headers: { authorization }, signal: AbortSignal.timeout(10_000) });
  return { status: answer.status, text: await answer.text() };
}

/** The value of the sample `name{labels}` (or the bare name), or undefined when it is not shown. */
function sample(text: string, name: string): number | undefined {
  // The space after the name keeps a longer name with the same beginning from matching, and labels
  // must be given in the order the service prints them. From "brisvale_connected_players 1" the
  // slice leaves "1", returned as the number 1.
  const line = text.split('\n').find((entry) => entry.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('GET /metrics', () => {
  it('is there only with METRICS_TOKEN, for that bearer token alone', async () => {
    const without = await LiveService.start();
    try {
      assert.equal((await metrics(without.url)).status, 404);
    } finally {
      await without.close();
    }
    const service = await LiveService.start({ env: { METRICS_TOKEN: TOKEN } });
    try {
      // No credentials, one character too many, one too few, no scheme and the wrong scheme: each
      // must get 401, not the 404 of a service without the token.
      for (const authorization of ['', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(1)}`, TOKEN, `Basic ${TOKEN}`]) {
        assert.equal((await metrics(service.url, authorization)).status, 401, authorization);
      }
      assert.equal((await metrics(service.url)).status, 200);
    } finally {
      await service.close();
    }
  });

  it('counts requests by route pattern, players, rooms and pushed events, and names nobody', async () => {
    const service = await LiveService.start({ env: { METRICS_TOKEN: TOKEN } });
    const base = service.url;
    let socket: AppSocket | undefined;
    try {
      const owner = await rest(base).signUp('metricowner');
      const guest = await rest(base).signUp('metricguest');
      const room = await rest(base).createRoom(owner, { name: 'Metric night' });
      await rest(base).createRoom(owner, { name: 'Second room' });
      await rest(base).must(200, 'PUT', `/rooms/${room.id}`, owner.token, {});
      socket = new AppSocket(service.url, owner.token, { userId: owner.id, roomId: room.id });
      // The guest joins only after the owner's socket is up, since the next wait needs that join
      // pushed to it.
      await socket.waitUntil(() => socket!.connects > 0, 'the owner connected');
      await rest(base).must(200, 'PUT', `/rooms/${room.id}`, guest.token, {});
      await socket.waitUntil(() => socket!.payloads('USERS_CHANGED').length > 0, 'the join pushed');
      for (let i = 0; i < 3; i++) await rest(base).must(200, 'GET', `/rooms/${room.id}`, guest.token);

      const { status, text } = await metrics(service.url);
      assert.equal(status, 200);
      const room_route = 'method="GET",route="/api/v1/rooms/:id",status_code="200"';
      assert.equal(sample(text, `brisvale_http_requests_total{${room_route}}`), 3);
      assert.equal(sample(text, `brisvale_http_request_duration_seconds_count{${room_route}}`), 3);
      assert.equal(
        sample(text, 'brisvale_http_requests_total{method="POST",route="/api/v1/rooms",status_code="201"}'),
        2,
      );
      // The guest joined over REST without opening a socket, so only the owner counts as
      // connected.
      assert.equal(sample(text, 'brisvale_connected_players'), 1);
      // A status with no rooms must still be shown as 0: a missing sample would be undefined and
      // fail the comparison.
      assert.deepEqual(
        ['OPEN', 'IN_PROGRESS', 'ENDED'].map((s) => sample(text, `brisvale_rooms{status="${s}"}`)),
        [2, 0, 0],
      );
      assert.ok(sample(text, 'brisvale_realtime_events_pushed_total{event="USERS_CHANGED"}')! >= 2);
      for (const name of ['brisvale_db_connections_waiting', 'brisvale_db_connection_waits_total']) {
        assert.equal(typeof sample(text, name), 'number', name);
      }
      for (const secret of [room.id, owner.id, guest.id, owner.token, 'metricowner', 'Metric night', owner.email]) {
        assert.ok(!text.includes(secret), `${secret} shown in the metrics`);
      }
    } finally {
      socket?.close();
      await service.close();
    }
  });
});
