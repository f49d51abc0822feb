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
    super(reason);
  }

  answer(): Answer {
    return {
      status: this.status,
      body: { status: this.status, message: this.text, data: this.data },
    };
  }
}

export const fail = (status: number, reason: string, data?: Record<string, unknown>): never => {
  throw new Fail(status, reason, data);
};

export const refusal = (status: number, reason: string): Answer =>
  new Fail(status, reason).answer();
