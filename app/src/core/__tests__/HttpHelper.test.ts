/*
 * Exercises HttpHelper in two halves: the headers built from a token, and the exchange with a
 * local server. In the second half a test sets the server's reply, calls send, and then looks at
 * the decoded answer or at the request the server recorded. The status plays no part until the
 * answer is handed to check, which is why send and check are tested as separate steps.
 */
import {
  BadRequestException,
  ForbiddenException,
  HttpException,
  NotFoundException,
  UnauthorizedException,
} from '../HttpException';
import { LocalServer } from '../../../test/LocalServer';
import { HttpHelper } from '../HttpHelper';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Only the middle part is ever decoded by parseJwt, so the signature can be plain text.
 */
const jwt = (payload: unknown) => `${base64url({ alg: 'HS256' })}.${base64url(payload)}.signature`;
const correlation = /^(.+)@([A-Za-z0-9]{8})$/;

describe('header sets', () => {
  it('has only the content type without a token', async () => {
    expect(await HttpHelper.headers()).toEqual({ 'Content-Type': 'application/json' });
  });

  it('adds the token, a fresh correlation id from its user id and the client details, in order', async () => {
    // correlationId puts another "Bearer " before this one. That does no harm, because both land
    // in the part before the first dot, which is not decoded. The payload {"id":"user-42"} is 16
    // bytes, so 22 base64url characters; 22 % 4 is 2, and decodeBase64 adds "==".
    const token = `Bearer ${jwt({ id: 'user-42' })}`;
    const first = await HttpHelper.authHeaders(token);
    const second = await HttpHelper.authHeaders(token);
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
    expect(correlation.exec(first['X-Correlation-Id'] ?? '')?.[1]).toBe('user-42');
    // The same token gives the same id before the at sign, so only the 8 random characters can
    // differ.
    expect(first['X-Correlation-Id']).not.toBe(second['X-Correlation-Id']);
    expect(first['X-Client-Platform']).toBe('ios');
  });

  // Each token fails at a different point, and the one catch in correlationId turns them all into
  // guest-user: one part instead of three, an array as payload, a numeric id, and "b", whose
  // length of 1 no base64 text can have.
  it.each([
    ['a guest token without dots', 'guest'],
    ['a payload that is a list', jwt(['x'])],
    ['an id that is not text', jwt({ id: 7 })],
    ['bad base64url', 'a.b.c'],
  ])('uses guest-user for %s', (_case, token) => {
    // The spy keeps the message out of the test output and also shows that the catch was reached.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(HttpHelper.socketAuthHeaders(token)['X-Correlation-Id']).toMatch(/^guest-user@[A-Za-z0-9]{8}$/);
    expect(log).toHaveBeenCalledWith('Guest user -> not JWT token');
    log.mockRestore();
  });

  it('writes "null" for a valid payload without an id', () => {
    // A missing id is no failure: the payload parses, and the text "null" is written in place of
    // the id, which keeps this case apart from guest-user.
    expect(HttpHelper.correlationId(jwt({ sub: 'x' }))).toMatch(/^null@/);
  });

  it('decodes base64url with padding and refuses a length of 4n+1', () => {
    // The é takes two bytes in UTF-8, so this would come back as two wrong characters if the bytes
    // were read one by one.
    expect(HttpHelper.decodeBase64(Buffer.from('é!').toString('base64url'))).toBe('é!');
    // 5 % 4 is 1, and a single leftover character carries 6 bits, too few for a byte.
    expect(() => HttpHelper.decodeBase64('abcde')).toThrow();
    expect(() => HttpHelper.parseJwt('one.two')).toThrow('invalid token');
    expect(() => HttpHelper.parseJwt(jwt([1, 2]))).toThrow('invalid payload');
  });
});

describe('the exchange with a server', () => {
  const server = LocalServer.forTests();

  it('sends a JSON body in UTF-8 and decodes the answer', async () => {
    // The charset in the content type matters: without it read would take the two bytes of è as
    // two Latin-1 characters.
    server.reply({ status: 201, contentType: 'application/json; charset=utf-8', text: '{"name":"Caffè"}' });
    const response = await HttpHelper.send('POST', '/rooms', await HttpHelper.headers(), { name: 'Già' });
    expect(response).toEqual({ status: 201, body: { name: 'Caffè' } });
    expect(server.lastRequest.method).toBe('POST');
    // send was given only "/rooms"; what stands before it comes from config.restBaseUrl.
    expect(server.lastRequest.url).toBe('/api/v1/rooms');
    // The charset is added by send only when there is a body; headers() itself gives the bare
    // type.
    expect(server.lastRequest.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(server.lastRequest.body)).toEqual({ name: 'Già' });
  });

  it('reads a body without a charset as Latin-1', async () => {
    // The bytes are a quote, è in Latin-1, and a quote. As UTF-8 they would be refused, since 0xe8
    // opens a three-byte sequence that the closing quote breaks.
    server.reply({ status: 200, contentType: 'application/json', text: Buffer.from([0x22, 0xe8, 0x22]) });
    expect((await HttpHelper.send('GET', '/x', {})).body).toBe('è');
  });

  it('fails a body that is not JSON with a format error, whatever the status', async () => {
    // read parses the body before check could see the 502, so the caller gets a SyntaxError and
    // not an HttpException.
    server.reply({ status: 502, contentType: 'text/html', text: '<html><body>Bad gateway</body></html>' });
    await expect(HttpHelper.send('GET', '/rooms/1', {})).rejects.toThrow(SyntaxError);
  });

  it.each([
    [400, BadRequestException],
    [401, UnauthorizedException],
    [403, ForbiddenException],
    [404, NotFoundException],
    [500, HttpException],
    [409, HttpException],
  ])('maps %s to its service error with the message', async (status, type) => {
    server.reply({ status, contentType: 'application/json', text: '{"message":"some_key"}' });
    const response = await HttpHelper.send('GET', '/rooms/1', {});
    // Caught by hand so that several things can be asserted about one error. If check threw
    // nothing, this would stay undefined and the assertions below would fail.
    let error: unknown;
    try {
      HttpHelper.check(response, [200]);
    } catch (caught) {
      error = caught;
    }
    // 500 and 409 have no entry among the kinds, so refusalOf builds the base class with the
    // status of the answer.
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ status, message: 'some_key' });
    // toString gives the key alone, where a plain Error would put its name and a colon before it.
    expect(String(error)).toBe('some_key');
  });

  it('carries the Retry-After with the refusal, and passes every status of the success', () => {
    // An answer already decoded, written by hand: check works on the decoded form and needs no
    // server.
    const refused = { status: 429, body: { message: 'too_many_requests' }, retryAfterSeconds: 90 };
    let error: unknown;
    try {
      HttpHelper.check(refused, [200]);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ status: 429, retryAfterSeconds: 90, message: 'too_many_requests' });
    expect(() => HttpHelper.check({ status: 201, body: {} }, [200, 201])).not.toThrow();
  });
});
