import type { RandomSource } from '../../src/game/RandomSource.js';

// Inputs for fuzzing, drawn from a seeded source so that a failure replays from its seed.

const NASTY_TEXTS = [
  '',
  ' ',
  'a',
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; SELECT pg_sleep(1)',
  '%',
  '_',
  '%%',
  '%_%',
  '\\',
  '\\%',
  'a%b_c\\',
  '[a-z]*',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '{{7*7}}${7*7}',
  '\u0000',
  'a\u0000b',
  '\u202e\u200b\ufeff',
  '\ud800',
  'x\udfffy',
  '\uffff\ufffe',
  '😀🎲'.repeat(8),
  'İıßǅ',
  '\r\n\t',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  'null',
  'NaN',
  '1e309',
  '-1',
  '0',
  '007',
  '0x10',
  '1.5',
  ' 1 ',
  '١٢٣',
  'a'.repeat(15),
  'a'.repeat(16),
  'a'.repeat(25),
  'a'.repeat(26),
  'a'.repeat(101),
  'x'.repeat(600),
  '9'.repeat(11),
];

const NASTY_NUMBERS = [
  0,
  -0,
  1,
  -1,
  1.5,
  2,
  6,
  7,
  90,
  91,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  1e308,
  -1e308,
  5e-324,
  2 ** 64,
];

// Bytes that are not UTF-8: lone continuation bytes, overlong forms, surrogates, truncated sequences.
const BAD_UTF8 = [
  [0xff],
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xe0, 0xa4],
  [0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xfe, 0xfe],
];

export class FuzzInputs {
  constructor(private readonly random: RandomSource) {}

  chance(probability: number): boolean {
    return this.random.int(1_000_000) < probability * 1_000_000;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.random.int(items.length)]!;
  }

  int(maxExclusive: number): number {
    return this.random.int(maxExclusive);
  }

  /** A text: a nasty one, random code points (surrogates included), or a mix. */
  text(): string {
    switch (this.random.int(4)) {
      case 0:
        return this.pick(NASTY_TEXTS);
      case 1: {
        const length = this.random.int(40);
        let text = '';
        for (let i = 0; i < length; i++) {
          const range = this.pick([0x80, 0x800, 0x10000, 0x110000]);
          text += String.fromCodePoint(this.random.int(range));
        }
        return text;
      }
      case 2:
        return this.pick(NASTY_TEXTS) + this.pick(NASTY_TEXTS);
      default:
        return this.pick(NASTY_TEXTS).repeat(1 + this.random.int(30));
    }
  }

  number(): number {
    return this.chance(0.7)
      ? this.pick(NASTY_NUMBERS)
      : (this.random.int(2_000_001) - 1_000_000) / this.pick([1, 7, 1000]);
  }

  /** Any JSON value, of the given depth at most. */
  value(depth = 3): unknown {
    switch (this.random.int(depth > 0 ? 8 : 5)) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.number();
      case 3:
      case 4:
        return this.text();
      case 5:
        return Array.from({ length: this.random.int(5) }, () => this.value(depth - 1));
      case 6:
        return this.deep();
      default: {
        const object: Record<string, unknown> = {};
        for (let i = this.random.int(5); i > 0; i--) object[this.text().slice(0, 20)] = this.value(depth - 1);
        return object;
      }
    }
  }

  /** JSON nested hundreds or thousands of levels deep. */
  deep(): unknown {
    let value: unknown = this.text();
    for (let i = 50 + this.random.int(2000); i > 0; i--) value = this.chance(0.5) ? [value] : { a: value };
    return value;
  }

  /** A copy of `template` with some members replaced, removed or added. */
  mutate(template: Record<string, unknown>): Record<string, unknown> {
    const copy: Record<string, unknown> = { ...template };
    const keys = Object.keys(copy);
    for (let i = 1 + this.random.int(2); i > 0; i--) {
      const action = this.random.int(6);
      const key = keys.length > 0 ? this.pick(keys) : 'x';
      if (action === 0) delete copy[key];
      else if (action === 1)
        copy[this.pick(['coins', 'winner', 'owner', 'id', 'isAdmin', this.text().slice(0, 10)])] = this.value();
      else if (action === 2 && typeof copy[key] === 'object' && copy[key] !== null && !Array.isArray(copy[key])) {
        copy[key] = this.mutate(copy[key] as Record<string, unknown>);
      } else copy[key] = this.value();
    }
    return copy;
  }

  /** JSON text of a body, sometimes broken: truncated, prototype keys, numbers out of range, bytes that are not UTF-8. */
  jsonBody(value: unknown): Buffer {
    let text = JSON.stringify(value) ?? 'null';
    switch (this.random.int(8)) {
      case 0:
        text = text.slice(0, this.random.int(text.length + 1));
        break;
      case 1:
        text = text.replace(/^\{/, '{"__proto__":{"isAdmin":true},');
        break;
      case 2:
        text = text.replace(/^\{/, '{"constructor":{"prototype":{"isAdmin":true}},');
        break;
      case 3:
        text = text.replace(
          /-?\d+(\.\d+)?(e[+-]?\d+)?/i,
          this.pick(['1e999', '-1e999', '123456789012345678901234567890', '-0', '0.1e-400']),
        );
        break;
      case 4:
        return this.withBadBytes(Buffer.from(text));
      default:
        break;
    }
    return Buffer.from(text);
  }

  withBadBytes(bytes: Buffer): Buffer {
    const at = this.random.int(bytes.length + 1);
    return Buffer.concat([bytes.subarray(0, at), Buffer.from(this.pick(BAD_UTF8)), bytes.subarray(at)]);
  }

  /** A path or query value: percent-encoded text, encoded bytes that are not UTF-8, or broken escapes. */
  pathValue(): string {
    switch (this.random.int(4)) {
      case 0:
        return (
          [...Buffer.from(this.pick(BAD_UTF8))].map((byte) => `%${byte.toString(16).toUpperCase()}`).join('') + 'x'
        );
      case 1:
        return this.pick([
          '%',
          '%%',
          '%zz',
          '%E0%A4%A',
          '%00',
          '..%2F..%2F',
          '%2e%2e',
          '*',
          '~',
          ';',
          ',',
          "'",
          'x'.repeat(500),
        ]);
      default:
        return encodeUtf8(this.text()) || 'x';
    }
  }

  /** A header value that HTTP can carry: printable ASCII and Latin-1. */
  headerValue(): string {
    return this.pick([
      '',
      'Bearer',
      'Bearer ',
      'Bearer a.b.c',
      'Basic YWRtaW46YWRtaW4=',
      'bearer    x',
      'Bearer ' + 'x'.repeat(8000),
      'application/json; charset=utf-16',
      '\u00ff\u00fe',
      'x'.repeat(200),
      "' OR 1=1 --",
    ]);
  }
}

/** Percent-encodes the UTF-8 of a text; lone surrogates become U+FFFD as any encoder makes them. */
export function encodeUtf8(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}
