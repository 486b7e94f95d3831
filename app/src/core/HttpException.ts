/** What a refused answer carries besides its error key. */
export interface Refusal {
  /** The answer's status; unset for an error made without one. */
  status?: number;
  /** How long the service asks to wait before trying again (its Retry-After), when it says. */
  retryAfterSeconds?: number;
}

/** A refused answer of the service; `message` is its error key. Its kinds below name the statuses callers tell apart. */
export class HttpException extends Error {
  readonly status: number | undefined;
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly message: string = '',
    { status, retryAfterSeconds }: Refusal = {},
  ) {
    super(message);
    this.name = 'HttpException';
    this.status = status;
    this.retryAfterSeconds = retryAfterSeconds;
  }

  toString(): string {
    return this.message;
  }
}

function kind(status: number, name: string) {
  return class extends HttpException {
    constructor(message = '', refusal: Omit<Refusal, 'status'> = {}) {
      super(message, { ...refusal, status });
      this.name = name;
    }
  };
}

export const BadRequestException = kind(400, 'BadRequestException');
export type BadRequestException = InstanceType<typeof BadRequestException>;
export const UnauthorizedException = kind(401, 'UnauthorizedException');
export type UnauthorizedException = InstanceType<typeof UnauthorizedException>;
export const ForbiddenException = kind(403, 'ForbiddenException');
export type ForbiddenException = InstanceType<typeof ForbiddenException>;
export const NotFoundException = kind(404, 'NotFoundException');
export type NotFoundException = InstanceType<typeof NotFoundException>;

const kinds: Record<number, (new (message?: string, refusal?: Omit<Refusal, 'status'>) => HttpException) | undefined> =
  {
    400: BadRequestException,
    401: UnauthorizedException,
    403: ForbiddenException,
    404: NotFoundException,
  };

/** The error of a refused answer: its status's kind, or the base for any other status. */
export function refusalOf(status: number, message: string | undefined, retryAfterSeconds?: number): HttpException {
  const Kind = kinds[status];
  return Kind ? new Kind(message, { retryAfterSeconds }) : new HttpException(message, { status, retryAfterSeconds });
}
