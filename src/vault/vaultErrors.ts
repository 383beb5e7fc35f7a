// The vault's error kinds and the one road by which failures leave it: only the vault's own errors
// pass through; anything else (a provider or storage fault, a bug) becomes one calm message that
// promises the stored data was kept. Recognised by kind, so that rewording a sentence keeps it
// showing and a foreign error can never pass for one of ours.
import { UserFacingError } from '../platform/index.ts';

export const VAULT_FORMAT_MESSAGE = '保险箱文件格式无效或版本不受支持。';
const VAULT_AUTHENTICATION_MESSAGE = '主密码不正确，或保险箱数据已损坏。';
const VAULT_DAMAGED_MESSAGE = '保险箱数据已损坏，无法读取。可从加密备份恢复。';
const VAULT_CONFLICT_MESSAGE = '保险箱已在其他窗口更新，请重新解锁后重试。';
const VAULT_FAILURE_MESSAGE = '保险箱操作失败，请重试。现有数据会保留。';

/** A failure the vault's own steps raise, with the sentence the user sees. */
export class VaultError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'VaultError';
  }
}

export class VaultFormatError extends VaultError {
  constructor() {
    super(VAULT_FORMAT_MESSAGE);
    this.name = 'VaultFormatError';
  }
}

export class VaultAuthenticationError extends VaultError {
  constructor() {
    super(VAULT_AUTHENTICATION_MESSAGE);
    this.name = 'VaultAuthenticationError';
  }
}

/** The content opened under the right key but is not a valid vault: the password was right. */
export class VaultDamagedError extends VaultError {
  constructor() {
    super(VAULT_DAMAGED_MESSAGE);
    this.name = 'VaultDamagedError';
  }
}

export class VaultConflictError extends VaultError {
  constructor() {
    super(VAULT_CONFLICT_MESSAGE);
    this.name = 'VaultConflictError';
  }
}

export function toVaultError(error: unknown): VaultError {
  return error instanceof VaultError ? error : new VaultError(VAULT_FAILURE_MESSAGE);
}
