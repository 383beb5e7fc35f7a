// One vault record at a glance: the account and password ready to copy, the password masked until
// the user asks to see it, the address (a link when it is a web address) and notes exactly as typed,
// and the way to edit or delete it.
import { Copy, Eye, EyeOff, KeyRound, Pencil, ShieldCheck, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { formatDateTime } from '../notes/index.ts';
import { ModalDialog, errorMessage, type Notify, useAppServices } from '../shell/ui/index.ts';
import { copyPassword, copyText } from './clipboardCopy.ts';
import type { VaultRecord } from './vaultFormat.ts';
import { webAddress } from './webAddress.ts';
import './vaultRecord.css';

export interface VaultRecordDetailProps {
  record: VaultRecord;
  notify: Notify;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

const ICON = { size: 18, strokeWidth: 1.75, 'aria-hidden': true } as const;

/** Twelve dots whatever the password's length, so that the mask tells nothing about it. */
export const MASKED_PASSWORD = '••••••••••••';
const NOT_FILLED = '未填写';

/** The first character (code point) of a name, upper-cased for the zh-CN locale; empty for no name. */
function recordInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toLocaleUpperCase('zh-CN');
}

/** A record's round badge: its initial, or a key for a record without a name. */
export function VaultRecordAvatar({
  name,
  className = 'vault-record-avatar',
}: {
  name: string;
  className?: string;
}) {
  const initial = recordInitial(name);
  return (
    <span className={className} aria-hidden="true">
      {initial === '' ? <KeyRound size={20} strokeWidth={1.75} /> : initial}
    </span>
  );
}

interface DetailFieldProps {
  label: string;
  children: ReactNode;
  actions?: ReactNode;
}

function DetailField({ label, children, actions }: DetailFieldProps) {
  return (
    <div className="vault-record__field">
      <dt className="vault-record__label">{label}</dt>
      <dd className="vault-record__content">
        <div className="vault-record__value">{children}</div>
        {actions !== undefined && <div className="vault-record__field-actions">{actions}</div>}
      </dd>
    </div>
  );
}

function Empty() {
  return <span className="vault-record__empty">{NOT_FILLED}</span>;
}

/** Free text shown as typed: line breaks and runs of spaces kept, long words wrapped anywhere. */
function TypedText({ text }: { text: string }) {
  return text === '' ? <Empty /> : <span className="vault-record__typed">{text}</span>;
}

/** A web address opens in a page of its own that cannot reach back into this one; any other text stays text. */
function AddressText({ text }: { text: string }) {
  const address = webAddress(text);
  if (address === null) return <TypedText text={text} />;
  return (
    <a
      className="vault-record__typed vault-record__link"
      href={address}
      target="_blank"
      rel="noopener noreferrer"
    >
      {text}
    </a>
  );
}

const ACCOUNT_COPIED_MESSAGE = '账号已复制';
const PASSWORD_COPIED_MESSAGE = '密码已复制，30 秒后尽可能自动清除';
/** Where the clipboard cannot be read back, nothing can clear it on time. */
const PASSWORD_KEPT_MESSAGE = '密码已复制。此设备无法自动清除剪贴板，请用完后自行清除。';

export function VaultRecordDetail({ record, notify, onClose, onEdit, onDelete }: VaultRecordDetailProps) {
  // Tied to the record it was revealed for, so that another record always opens masked.
  const [revealedId, setRevealedId] = useState<string | null>(null);
  const revealed = revealedId === record.id;
  const hasAccount = record.account !== '';
  const hasPassword = record.password !== '';

  const { clipboard, pageVisibility } = useAppServices();
  const copy = async (write: () => Promise<string>) => {
    try {
      notify(await write());
    } catch (failure) {
      notify(errorMessage(failure), 'error');
    }
  };
  const copyAccount = async () => {
    await copyText(clipboard, record.account);
    return ACCOUNT_COPIED_MESSAGE;
  };
  const copySecret = async () =>
    (await copyPassword(clipboard, pageVisibility, record.password))
      ? PASSWORD_COPIED_MESSAGE
      : PASSWORD_KEPT_MESSAGE;

  const RevealIcon = revealed ? EyeOff : Eye;

  return (
    <ModalDialog title={record.name} onClose={onClose}>
      <div className="vault-record">
        <div className="vault-record__header">
          <VaultRecordAvatar name={record.name} />
          <span className="vault-record__mark">
            <ShieldCheck {...ICON} />
            本机加密记录
          </span>
        </div>

        <dl className="vault-record__fields">
          <DetailField
            label="登录账号"
            actions={
              <button
                type="button"
                className="icon-button"
                aria-label="复制账号"
                disabled={!hasAccount}
                onClick={() => void copy(copyAccount)}
              >
                <Copy {...ICON} />
              </button>
            }
          >
            {hasAccount ? <span className="vault-record__line">{record.account}</span> : <Empty />}
          </DetailField>

          <DetailField
            label="登录密码"
            actions={
              <>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={revealed ? '隐藏密码' : '显示密码'}
                  disabled={!hasPassword}
                  onClick={() => setRevealedId(revealed ? null : record.id)}
                >
                  <RevealIcon {...ICON} />
                </button>
                <button
                  type="button"
                  className="icon-button"
                  aria-label="复制密码"
                  disabled={!hasPassword}
                  onClick={() => void copy(copySecret)}
                >
                  <Copy {...ICON} />
                </button>
              </>
            }
          >
            {!hasPassword ? (
              <Empty />
            ) : revealed ? (
              <span className="vault-record__secret">{record.password}</span>
            ) : (
              <>
                <span className="vault-record__mask" aria-hidden="true">
                  {MASKED_PASSWORD}
                </span>
                <span className="visually-hidden">密码已隐藏</span>
              </>
            )}
          </DetailField>

          <DetailField label="网站网址">
            <AddressText text={record.url} />
          </DetailField>

          <DetailField label="备注">
            <TypedText text={record.notes} />
          </DetailField>
        </dl>

        <div className="vault-record__dates">
          <p>创建：{formatDateTime(record.createdAt)}</p>
          <p>修改：{formatDateTime(record.updatedAt)}</p>
        </div>

        <div className="vault-record__actions">
          <button type="button" className="button-danger vault-record__button" onClick={onDelete}>
            <Trash2 {...ICON} />
            删除
          </button>
          <button type="button" className="button-primary vault-record__button" onClick={onEdit}>
            <Pencil {...ICON} />
            编辑记录
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
