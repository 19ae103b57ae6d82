/** A failure with the status and the readable text the client shows as it stands. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/** The status that tells the client its sign-in is no longer valid. */
export const SIGNED_OUT = 440;
/** The status that tells the client to update the app. */
export const UPGRADE_REQUIRED = 426;

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
