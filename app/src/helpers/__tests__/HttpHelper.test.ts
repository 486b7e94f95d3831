/*
 * Checks the headers HttpHelper builds and the way it sends requests, decodes answers and turns
 * statuses into exceptions. The header tests work on tokens made here and need no network. The
 * exchange tests talk to a real HTTP server on the loopback address, with config.restBaseUrl
 * pointed at it for their duration. Each of them sets the reply before sending and can then
 * inspect what the server received.
 */
import http from 'http';
import { AddressInfo } from 'net';

import { config } from '../../config';
import { BadRequestException } from '../../exceptions/BadRequestException';
import { ForbiddenException } from '../../exceptions/ForbiddenException';
import { HttpException } from '../../exceptions/HttpException';
import { NotFoundException } from '../../exceptions/NotFoundException';
import { UnauthorizedException } from '../../exceptions/UnauthorizedException';
import { HttpHelper } from '../HttpHelper';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The third part is just the word "signature": these tests need only a payload that can be read.
 */
const jwt = (payload: unknown) => `${base64url({ alg: 'HS256' })}.${base64url(payload)}.signature`;
/**
 * Group 1 is the user id and group 2 the eight random characters, so 'user-42@aB3dE6gH' yields
 * 'user-42'.
 */
const correlation = /^(.+)@([A-Za-z0-9]{8})$/;

describe('header sets', () => {
  it('has only the content type without a token', async () => {
    expect(await HttpHelper.headers()).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the token, a fresh correlation id from its user id and the client details, in order', async () => {
    const token = `Bearer ${jwt({ id: 'user-42' })}`;
    const first = await HttpHelper.authHeaders(token);
    const second = await HttpHelper.authHeaders(token);
    // Object.keys follows insertion order for such names, so comparing arrays checks the order as
    // well as the set.
    expect(Object.keys(first)).toEqual([
      'Content-Type',
      'Authorization',
      'X-Correlation-Id',
      'X-Client-Version',
      'X-Client-Build-Number',
      'X-Client-Platform',
    ]);
    expect(first.Authorization).toBe(token);
    expect(first['X-Correlation-Id']).toMatch(correlation);
    expect(correlation.exec(first['X-Correlation-Id'])?.[1]).toBe('user-42');
    expect(first['X-Correlation-Id']).not.toBe(second['X-Correlation-Id']);
    expect(first['X-Client-Platform']).toBe('ios');
  });

  // Each token fails at a different stage: splitting, the payload's shape, the id's type, and
  // decoding, where the middle part 'b' has a length of 1, that is 4n+1 with n = 0.
  it.each([
    ['a guest token without dots', 'guest'],
    ['a payload that is a list', jwt(['x'])],
    ['an id that is not text', jwt({ id: 7 })],
    ['bad base64url', 'a.b.c'],
  ])('uses guest-user for %s', (_case, token) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(HttpHelper.socketAuthHeaders(token)['X-Correlation-Id']).toMatch(/^guest-user@[A-Za-z0-9]{8}$/);
    expect(log).toHaveBeenCalledWith('Guest user -> not JWT token');
    log.mockRestore();
  });

  // A missing id is not treated like an id of the wrong type: it gives the text "null", whereas
  // the number 7 above gives guest-user.
  it('writes "null" for a valid payload without an id', () => {
    expect(HttpHelper._getCorrelationId(jwt({ sub: 'x' }))).toMatch(/^null@/);
  });

  it('decodes base64url with padding and refuses a length of 4n+1', () => {
    // 'é' takes two bytes in UTF-8, so the decoder has to join bytes into characters rather than
    // map them one to one.
    expect(HttpHelper._decodeBase64(Buffer.from('é!').toString('base64url'))).toBe('é!');
    // Five characters are one full group of four and one left over, which carries 6 bits, too few
    // for a byte.
    expect(() => HttpHelper._decodeBase64('abcde')).toThrow();
    expect(() => HttpHelper._parseJwt('one.two')).toThrow('invalid token');
    expect(() => HttpHelper._parseJwt(jwt([1, 2]))).toThrow('invalid payload');
  });
});

describe('the exchange with a server', () => {
  let server: http.Server;
  // Read by the server when a request ends, so a test must assign it before it calls send.
  let reply: { status: number; type?: string; body: string | Buffer };
  let received: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
  const originalBase = config.restBaseUrl;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received = { method: request.method, url: request.url, headers: request.headers, body };
        response.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
        response.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
    // wait before the base address is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.restBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(async () => {
    config.restBaseUrl = originalBase;
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends a JSON body in UTF-8 and decodes the answer', async () => {
    reply = { status: 201, type: 'application/json; charset=utf-8', body: '{"name":"Caffè"}' };
    const response = await HttpHelper.send('POST', '/rooms', await HttpHelper.headers(), { name: 'Già' });
    expect(response).toEqual({ status: 201, body: { name: 'Caffè' } });
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/api/v1/rooms');
    // The charset is added on sending; headers() itself gives only 'application/json'.
    expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(received.body)).toEqual({ name: 'Già' });
  });

  it('reads a body without a charset as Latin-1', async () => {
    // 0x22 is the quotation mark and 0xe8 is 'è' in Latin-1. In UTF-8 that byte would open a
    // longer sequence, and the text would not come out as 'è'.
    reply = { status: 200, type: 'application/json', body: Buffer.from([0x22, 0xe8, 0x22]) };
    expect((await HttpHelper.send('GET', '/x', {})).body).toBe('è');
  });

  // The rejection comes from send itself, so check never gets to see the 502.
  it('fails a body that is not JSON with a format error, whatever the status', async () => {
    reply = { status: 502, type: 'text/html', body: '<html><body>Bad gateway</body></html>' };
    await expect(HttpHelper.send('GET', '/rooms/1', {})).rejects.toThrow(SyntaxError);
  });

  // 500 and 409 are not in the list of distinguished statuses passed to check, so they fall back
  // to HttpException.
  it.each([
    [400, BadRequestException],
    [401, UnauthorizedException],
    [403, ForbiddenException],
    [404, NotFoundException],
    [500, HttpException],
    [409, HttpException],
  ])('maps %s to its service error with the message', async (status, type) => {
    reply = { status, type: 'application/json', body: '{"message":"some_key"}' };
    const response = await HttpHelper.send('GET', '/rooms/1', {});
    // Stays undefined if check throws nothing, and the instance expectation then fails.
    let error: unknown;
    try {
      HttpHelper.check(response, [200], [400, 401, 403, 404]);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(type);
    // The text is the bare message, with no class name in front, so callers can use String(error)
    // as it is.
    expect(String(error)).toBe('some_key');
  });

  it('raises HttpException for a status the operation does not distinguish, and passes its success', async () => {
    reply = { status: 404, type: 'application/json', body: '{}' };
    const response = await HttpHelper.send('GET', '/x', {});
    // 404 has an exception of its own, but this call lists only 400.
    expect(() => HttpHelper.check(response, [200], [400])).toThrow(HttpException);
    expect(() => HttpHelper.check({ status: 201, body: {} }, [200, 201])).not.toThrow();
  });
});
