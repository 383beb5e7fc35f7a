import { UserFacingError } from '../platform/index.ts';

/** A refusal meant for the user: the message is one complete Chinese sentence, shown as it is. */
export class DataError extends UserFacingError {
  override readonly name = 'DataError';

  constructor(message: string) {
    super(message);
  }
}
