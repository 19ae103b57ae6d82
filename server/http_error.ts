import type { Lang, Localized } from './texts';

/** A failure with the status and the readable text the client shows as it stands. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** The text in each language, when it has been written in more than English. */
  readonly texts: Localized | null;

  constructor(statusCode: number, message: string | Localized) {
    super(typeof message === 'string' ? message : message.en);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.texts = typeof message === 'string' ? null : message;
  }

  /** The text to answer a client that reads `lang`. */
  textFor(lang: Lang): string {
    return this.texts === null ? this.message : this.texts[lang];
  }
}

/** The status that tells the client its sign-in is no longer valid. */
export const SIGNED_OUT = 440;
/** The status that tells the client to update the app. */
export const UPGRADE_REQUIRED = 426;

export const badRequest = (message: string | Localized) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
