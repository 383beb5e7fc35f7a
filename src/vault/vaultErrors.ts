// The vault's error kinds and the one road by which failures leave it: only the vault's own
// sentences pass through; anything else (a provider or storage fault, a bug) becomes one calm
// message that promises the stored data was kept.

export const VAULT_FORMAT_MESSAGE = '保险箱文件格式无效或版本不受支持。';
export const VAULT_AUTHENTICATION_MESSAGE = '主密码不正确，或保险箱数据已损坏。';
export const VAULT_CONFLICT_MESSAGE = '保险箱已在其他窗口更新，请重新解锁后重试。';
export const VAULT_FAILURE_MESSAGE = '保险箱操作失败，请重试。现有数据会保留。';

export class VaultFormatError extends Error {
  constructor() {
    super(VAULT_FORMAT_MESSAGE);
    this.name = 'VaultFormatError';
  }
}

export class VaultAuthenticationError extends Error {
  constructor() {
    super(VAULT_AUTHENTICATION_MESSAGE);
    this.name = 'VaultAuthenticationError';
  }
}

export class VaultConflictError extends Error {
  constructor() {
    super(VAULT_CONFLICT_MESSAGE);
    this.name = 'VaultConflictError';
  }
}

/** Beginnings of exactly the sentences that the vault's own steps raise. */
const OWN_MESSAGE_PREFIXES = [
  '请填写',
  '记录内容',
  '主密码需要',
  '当前环境',
  '保险箱数据',
  '请先',
  '保险箱尚',
  '保险箱已锁定',
  '无法',
  '本地存储',
  '保险箱保存',
  '记录不存在',
] as const;

export function toVaultError(error: unknown): Error {
  if (
    error instanceof VaultAuthenticationError ||
    error instanceof VaultFormatError ||
    error instanceof VaultConflictError
  ) {
    return error;
  }
  if (error instanceof Error && typeof error.message === 'string') {
    const message = error.message;
    if (OWN_MESSAGE_PREFIXES.some((prefix) => message.startsWith(prefix))) return error;
  }
  return new Error(VAULT_FAILURE_MESSAGE);
}
