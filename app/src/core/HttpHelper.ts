import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { config } from '../config';
import { askedAtStart } from './askedAtStart';
import { refusalOf } from './HttpException';
import { devLog } from './devLog';

export type Headers = Record<string, string>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH';

/** A decoded answer of the service: the status and the JSON body. */
export interface JsonResponse {
  status: number;
  body: unknown;
  /** The answer's Retry-After in seconds, when it has one. */
  retryAfterSeconds?: number;
}

const correlationAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

let packageInfo: Promise<{ version: string; buildNumber: string }> | undefined;

// An answer asked for ahead is taken only while it is this fresh; later the path is asked for anew.
const ASKED_AHEAD_FRESH_MS = 10_000;

/** GET answers asked for ahead, by path, with the token they were asked with, until taken. */
const askedAhead = new Map<string, { token: string; at: number; answer: Promise<JsonResponse> }>();
let pageRequestsAdopted = false;

/** The answers asked for ahead, those the page asked for before the app ran among them. */
function answersAskedAhead(): typeof askedAhead {
  if (!pageRequestsAdopted) {
    pageRequestsAdopted = true;
    const asked = askedAtStart(config.restBaseUrl);
    if (asked) {
      for (const [path, response] of asked.answers) {
        const answer = response.then((sent) => HttpHelper.read(sent));
        answer.catch(() => undefined);
        askedAhead.set(path, { token: asked.token, at: asked.at, answer });
      }
    }
  }
  return askedAhead;
}

/** Request headers, the one status rule, and the JSON exchange with the game service. */
export class HttpHelper {
  static headers(): Promise<Headers> {
    return HttpHelper.headersWith();
  }

  static authHeaders(token: string): Promise<Headers> {
    return HttpHelper.headersWith(token);
  }

  static socketAuthHeaders(token: string): Headers {
    return { Authorization: token, 'X-Correlation-Id': HttpHelper.correlationId(token) };
  }

  private static async headersWith(authorization?: string): Promise<Headers> {
    const info = await HttpHelper.packageInfo();
    const headers: Headers = { 'Content-Type': 'application/json' };
    if (authorization !== undefined) {
      headers.Authorization = authorization;
      headers['X-Correlation-Id'] = HttpHelper.correlationId(authorization);
      headers['X-Client-Version'] = info.version;
      headers['X-Client-Build-Number'] = info.buildNumber;
      headers['X-Client-Platform'] = Platform.OS === 'ios' ? 'ios' : 'android';
    }
    return headers;
  }

  /** The user id from the token, an at sign and 8 random characters; "guest-user" without a user. */
  static correlationId(token: string): string {
    let suffix = '';
    for (let i = 0; i < 8; i += 1) {
      suffix += correlationAlphabet[Math.floor(Math.random() * correlationAlphabet.length)];
    }
    let id: string;
    try {
      const payloadId = HttpHelper.parseJwt(`Bearer ${token}`).id;
      if (payloadId !== undefined && typeof payloadId !== 'string') throw new Error('id is not text');
      id = payloadId === undefined ? 'null' : payloadId;
    } catch {
      devLog('Guest user -> not JWT token');
      id = 'guest-user';
    }
    return `${id}@${suffix}`;
  }

  static parseJwt(token: string): Record<string, unknown> {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[1] === undefined) throw new Error('invalid token');
    const payload: unknown = JSON.parse(HttpHelper.decodeBase64(parts[1]));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new Error('invalid payload');
    }
    return payload as Record<string, unknown>;
  }

  static decodeBase64(text: string): string {
    let output = text.replace(/-/g, '+').replace(/_/g, '/');
    switch (output.length % 4) {
      case 0:
        break;
      case 2:
        output += '==';
        break;
      case 3:
        output += '=';
        break;
      default:
        throw new Error('Illegal base64url string!');
    }
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(output)) throw new Error('Illegal base64url string!');
    return utf8Decode(base64ToBytes(output));
  }

  /**
   * Asks for a GET answer now that is read later, once, through `getAskedAhead` with the same token
   * (at start, while the app still loads). Asked again while still fresh, it is not asked twice.
   */
  static askAhead(path: string, token: string): void {
    const ahead = answersAskedAhead().get(path);
    if (ahead?.token === token && Date.now() - ahead.at <= ASKED_AHEAD_FRESH_MS) return;
    const answer = HttpHelper.authHeaders(token).then((headers) => HttpHelper.send('GET', path, headers));
    // A failure is for the reader to meet: it asks again.
    answer.catch(() => undefined);
    askedAhead.set(path, { token, at: Date.now(), answer });
  }

  /** GET with the token: the answer asked for ahead if there is a fresh one that came, else asked now. */
  static async getAskedAhead(path: string, token: string): Promise<JsonResponse> {
    const ahead = answersAskedAhead().get(path);
    if (ahead?.token === token) {
      askedAhead.delete(path);
      const answer =
        Date.now() - ahead.at <= ASKED_AHEAD_FRESH_MS ? await ahead.answer.catch(() => undefined) : undefined;
      if (answer) return answer;
    }
    return HttpHelper.send('GET', path, await HttpHelper.authHeaders(token));
  }

  /**
   * Sends one request and decodes its body as JSON before anyone looks at the status: a body that
   * is not JSON fails with the JSON reader's SyntaxError, whatever the status.
   */
  static async send(method: HttpMethod, path: string, headers: Headers, body?: unknown): Promise<JsonResponse> {
    const response = await fetch(`${config.restBaseUrl}${path}`, {
      method,
      headers:
        body === undefined ? headers : { ...headers, 'Content-Type': `${headers['Content-Type']}; charset=utf-8` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return HttpHelper.read(response);
  }

  /** An answer's status and JSON body, decoded in the charset it names. */
  static async read(response: Response): Promise<JsonResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const charset = /charset=([^;]+)/i
      .exec(response.headers.get('content-type') ?? '')?.[1]
      ?.trim()
      .toLowerCase();
    const text = !charset || charset === 'iso-8859-1' || charset === 'latin1' ? latin1Decode(bytes) : utf8Decode(bytes);
    const retryAfterSeconds = retryAfterOf(response.headers.get('retry-after'));
    return {
      status: response.status,
      body: JSON.parse(text),
      ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
    };
  }

  /**
   * The status rule: an answer whose status is not among `success` raises the error of its status
   * (a kind of HttpException), carrying the body's "message" and the Retry-After.
   */
  static check(response: JsonResponse, success: readonly number[]): void {
    if (!success.includes(response.status)) {
      throw refusalOf(response.status, messageOf(response.body), response.retryAfterSeconds);
    }
  }

  private static packageInfo(): Promise<{ version: string; buildNumber: string }> {
    packageInfo ??= Promise.resolve({
      version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
      buildNumber: Application.nativeBuildVersion ?? '1',
    });
    return packageInfo;
  }
}

function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** Retry-After as seconds from now: it is either a number of seconds or a date. */
function retryAfterOf(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(header)) return Number(header);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - Date.now()) / 1000));
}

function base64ToBytes(base64: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = base64.replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function latin1Decode(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Hermes without TextDecoder: percent-decoding the bytes is a strict UTF-8 decoder.
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}
