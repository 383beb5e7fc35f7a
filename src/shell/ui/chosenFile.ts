// Reading a file the user chose (a backup) as text: its size is checked before anything is read,
// the bytes are UTF-8 with a leading byte-order mark dropped and invalid sequences replaced, as a
// text editor would show them.
import { UserFacingError } from '../../platform/index.ts';
import { FALLBACK_ERROR_MESSAGE } from './errorMessage.ts';

/** A chosen file that is too large or cannot be read. */
export class ChosenFileError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'ChosenFileError';
  }
}

export async function readChosenTextFile(
  file: Blob,
  maxBytes: number,
  tooLargeMessage: string,
): Promise<string> {
  if (file.size > maxBytes) throw new ChosenFileError(tooLargeMessage);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    // A file deleted or moved after choosing; the browser's own reason is not meant for the user.
    throw new ChosenFileError(FALLBACK_ERROR_MESSAGE);
  }
  return new TextDecoder('utf-8').decode(bytes);
}
