import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tally } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';

// Behind nginx the service sees the proxy's connection and the client's address in X-Forwarded-For.
// nginx puts the address it saw there; whatever the client wrote before it must not count.

const CLIENT = '203.0.113.7';

describe('a client behind the trusted proxy', () => {
  it('gets the limit of its own address whatever it writes in X-Forwarded-For', async () => {
    const cases: [string, string, (forged: string) => string][] = [
      // deploy/nginx.conf replaces the header with the address it saw.
      ['1', 'one hop, the header replaced', () => CLIENT],
      ['1', 'one hop, the forged header kept and the address added', (forged) => `${forged}, ${CLIENT}`],
      ['127.0.0.1', "the proxy's address", (forged) => `${forged}, ${CLIENT}`],
    ];
    for (const [setting, label, header] of cases) {
      const service = await LiveService.start({ env: { TRUST_PROXY: setting, LOGIN_RATE_LIMIT: '3' } });
      const http = service.http();
      try {
        const answers = [];
        for (let i = 0; i < 6; i++) {
          answers.push(
            await http.request({
              method: 'POST',
              path: '/api/v1/users/login',
              json: { email: 'nobody@players.example', password: 'wrong-password' },
              headers: { 'x-forwarded-for': header(`198.51.100.${i}`) },
            }),
          );
        }
        assert.deepEqual(tally(answers), { '403 invalid_credentials': 3, '429 too_many_requests': 3 }, label);
      } finally {
        http.close();
        await service.close();
      }
    }
  });
});
