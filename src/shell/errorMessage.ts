// The one road from a failure to the screen: the first, user-facing sentence of an error.

export const FALLBACK_ERROR_MESSAGE = '操作未完成，请重试。';

const WRAPPED_ERROR = /\s+DataError:/;

export function errorMessage(error: unknown): string {
  if (!(error instanceof Error) || typeof error.message !== 'string') return FALLBACK_ERROR_MESSAGE;
  const match = WRAPPED_ERROR.exec(error.message);
  const first = (match ? error.message.slice(0, match.index) : error.message).trim();
  return first === '' ? FALLBACK_ERROR_MESSAGE : first;
}
