/** An answer to send: status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
  /** The body as JSON text, when it has been written out already. */
  text?: string;
}

/**
 * A refusal, answered in PocketBase's error shape `{status, message, data}` with the reason code
 * as the message.
 */
export class Fail extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly data: Record<string, unknown> = {},
    readonly text: string = reason,
  ) {
    super(text);
  }

  answer(): Answer {
    return {
      status: this.status,
      body: { status: this.status, message: this.text, data: this.data },
    };
  }
}

/** Refuses the request: throws, so that its transaction undoes what it did. */
export function fail(status: number, reason: string, data?: Record<string, unknown>): never {
  throw new Fail(status, reason, data);
}

/** A refusal given back rather than thrown: the request's changes stay (a try that counts). */
export const refusal = (status: number, reason: string): Fail => new Fail(status, reason);
