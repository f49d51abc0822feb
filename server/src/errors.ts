/** An answer to send: status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
  /** The body as JSON text, when it has been written out already. */
  text?: string;
}

/** A refusal's answer, in PocketBase's error shape `{status, message, data}`. */
export function refusalAnswer(
  status: number,
  message: string,
  data: Record<string, unknown> = {},
): Answer {
  return { status, body: { status, message, data } };
}

/** A refusal as `fail` throws it: its answer has the reason code as the message, unless told. */
export class Fail extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly data: Record<string, unknown> = {},
    readonly text: string = reason,
    /** Whether the request keeps what it did before the refusal (see `fail`). */
    readonly keeps = false,
  ) {
    super(text);
  }

  answer(): Answer {
    return refusalAnswer(this.status, this.text, this.data);
  }
}

export interface Refusing {
  /** PocketBase's field errors. */
  data?: Record<string, unknown>;
  /** The message, where it is not the reason code. */
  text?: string;
  /** Keep the request's work so far: a try that counts, whatever its answer. */
  keep?: boolean;
}

/**
 * Refuses the request: throws, so that its transaction undoes what it did; with `keep`, the
 * transaction commits what came before and the refusal is answered all the same.
 */
export function fail(status: number, reason: string, how: Refusing = {}): never {
  throw new Fail(status, reason, how.data, how.text, how.keep);
}
