// The base of every error the app raises with a sentence meant for the user. Only these reach the
// screen as they are: what the browser or a library raises speaks English or jargon.
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

/** A refusal meant for the user: the message is one complete Chinese sentence, shown as it is. */
export class DataError extends UserFacingError {
  override readonly name = 'DataError';

  constructor(message: string) {
    super(message);
  }
}
