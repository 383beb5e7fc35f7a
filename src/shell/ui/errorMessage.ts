// The one road from a failure to the screen. Only the app's own error kinds carry a sentence for
// the user; a full disk gets a sentence of its own, and every other failure (the browser's or a
// library's, in English or jargon) the fallback.
import { UserFacingError } from '../../platform/index.ts';

export const FALLBACK_ERROR_MESSAGE = '操作未完成，请重试。';
export const STORAGE_FULL_MESSAGE = '设备存储空间不足，这次更改没有保存。请清理空间后重试。';

const WRAPPED_ERROR = /\s+DataError:/;
// Dexie wraps errors in its own classes and keeps the original as `inner`; bulk writes collect
// theirs in `failures`. A few levels are plenty and keep a self-referencing chain from looping.
const MAX_WRAPPING_DEPTH = 4;

function wrappedErrors(error: object): unknown[] {
  const { inner, cause, failures } = error as { inner?: unknown; cause?: unknown; failures?: unknown };
  const found: unknown[] = [inner, cause];
  if (Array.isArray(failures)) {
    found.push(...(failures as unknown[]));
  } else if (typeof failures === 'object' && failures !== null) {
    found.push(...Object.values(failures as Record<string, unknown>));
  }
  return found.filter((item) => typeof item === 'object' && item !== null);
}

/** The app's own error, itself or wrapped by the database library. */
function ownError(error: unknown): UserFacingError | undefined {
  let current = error;
  for (let depth = 0; depth <= MAX_WRAPPING_DEPTH; depth += 1) {
    if (current instanceof UserFacingError) return current;
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as { inner?: unknown }).inner;
  }
  return undefined;
}

function isStorageFull(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > MAX_WRAPPING_DEPTH) return false;
  const { name } = error as { name?: unknown };
  // Firefox has long used its own name for the same failure.
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return wrappedErrors(error).some((inner) => isStorageFull(inner, depth + 1));
}

export function errorMessage(error: unknown): string {
  const own = ownError(error);
  if (own && typeof own.message === 'string') {
    const match = WRAPPED_ERROR.exec(own.message);
    const first = (match ? own.message.slice(0, match.index) : own.message).trim();
    if (first !== '') return first;
  }
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  return FALLBACK_ERROR_MESSAGE;
}
