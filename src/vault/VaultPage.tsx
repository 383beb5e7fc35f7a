// The vault page: the store's preparation, the set-up or unlock panel, and once unlocked the records
// with search; below, in every state, the encrypted backup. It hosts the vault's dialogs and closes
// all but the restore dialog the moment the vault locks.
import { ChevronRight, Download, KeyRound, Plus, Search, ShieldCheck, Upload, X } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
} from 'react';
import { createTextMatcher, formatNoteDate, usePinyinSearch } from '../notes/index.ts';
import {
  ConfirmDialog,
  FileChooserButton,
  EmptyState,
  NAV_ENTRIES,
  PageHeading,
  errorMessage,
  type Notify,
  useAppServices,
  useMountedRef,
  useToday,
} from '../shell/ui/index.ts';
import { vaultController } from './appVault.ts';
import { ChangeMasterPasswordButton, ChangeMasterPasswordDialog } from './ChangeMasterPasswordDialog.tsx';
import { readVaultBackupFile, vaultBackupFileName } from './vaultBackupFile.ts';
import { VaultAutoLockSettings, useVaultAutoLock } from './VaultAutoLockSettings.tsx';
import type { VaultController } from './VaultController.ts';
import type { VaultRecord } from './vaultFormat.ts';
import { VaultLockPanel } from './VaultLockPanel.tsx';
import { VaultRecordAvatar, VaultRecordDetail } from './VaultRecordDetail.tsx';
import { VaultRecordEditor } from './VaultRecordEditor.tsx';
import { VaultRestoreDialog } from './VaultRestoreDialog.tsx';
import { useFieldWipe } from './useFieldWipe.ts';
import './vault.css';

// The lock button wears the vault's own navigation icon.
// The vault's search lower-cases by the locale, as its records' texts are compared.
const localeLowerCase = (text: string) => text.toLocaleLowerCase();

/**
 * Falls back to the key icon when no navigation entry has the key "vault", so the button has an
 * icon either way.
 */
const VaultIcon = NAV_ENTRIES.find((entry) => entry.key === 'vault')?.icon ?? KeyRound;

/** What the frame hands the vault page. */
export interface VaultPageProps {
  title: string;
  /**
   * Receives the outcome of the page's actions; without a second argument it reports a success.
   */
  notify: Notify;
}

export interface VaultPageOwnProps extends VaultPageProps {
  /**
   * Left out in normal use, where the app's shared controller is taken; a caller can pass its own
   * to run the page over a separate store.
   */
  controller?: VaultController;
}

/** None, a new record (no record given), or the record being edited. */
type EditorTarget = { record?: VaultRecord } | null;

/**
 * The whole card is one button and hands back only the record's id. The mask is a fixed row of
 * eight dots, so it says nothing about the password's length, and the password itself is not
 * rendered.
 */
function RecordCard({
  record,
  onOpen,
  today,
}: {
  record: Readonly<VaultRecord>;
  onOpen: (id: string) => void;
  /**
   * Passed in by the list, so that all cards format their dates against the same day.
   */
  today: number;
}) {
  return (
    <li className="vault-card">
      <button type="button" className="vault-card__button" onClick={() => onOpen(record.id)}>
        <VaultRecordAvatar name={record.name} className="vault-avatar" />
        <span className="vault-card__text">
          <span className="vault-card__name">{record.name}</span>
          <span className="vault-card__account">{record.account === '' ? '未填写账号' : record.account}</span>
          <span className="vault-card__meta">
            <span className="vault-card__mask" role="img" aria-label="密码已隐藏">
              ••••••••
            </span>
            <span className="vault-card__time">{formatNoteDate(record.updatedAt, today)}</span>
          </span>
        </span>
        <ChevronRight className="vault-card__chevron" size={20} strokeWidth={1.75} aria-hidden="true" />
      </button>
    </li>
  );
}

interface BackupSectionProps {
  /**
   * Decides whether the export button exists at all, while disabled only blocks the buttons.
   * Restoring is offered in either case, since it also has to work without an open vault.
   */
  canExport: boolean;
  disabled: boolean;
  onExport: () => void;
  onChoose: (event: ChangeEvent<HTMLInputElement>) => void;
}

/**
 * Has no state of its own; the page decides what can be done and handles both actions.
 */
function BackupSection({ canExport, disabled, onExport, onChoose }: BackupSectionProps) {
  // Gives the section its accessible name from the heading, with an id that stays unique on the
  // page.
  const titleId = useId();
  return (
    <section className="vault-backup" aria-labelledby={titleId}>
      <div className="vault-backup__intro">
        <ShieldCheck className="vault-backup__icon" size={20} strokeWidth={1.75} aria-hidden="true" />
        <div>
          <h2 id={titleId} className="vault-backup__title">
            独立加密备份
          </h2>
          <p className="vault-backup__line">为重要信息留一份安全副本。</p>
        </div>
      </div>
      <p className="vault-backup__text">备份保持加密，恢复需要该备份的主密码。忘记主密码无法找回。</p>
      <div className="vault-backup__actions">
        {canExport && (
          <button
            type="button"
            className="button-secondary vault-button"
            disabled={disabled}
            onClick={onExport}
          >
            <Download size={18} strokeWidth={1.75} aria-hidden="true" />
            导出加密备份
          </button>
        )}
        <FileChooserButton
          className="button-secondary vault-button"
          chooserLabel="选择密码箱加密备份"
          accept=".json,application/json"
          disabled={disabled}
          onChoose={onChoose}
        >
          <Upload size={18} strokeWidth={1.75} aria-hidden="true" />
          恢复加密备份
        </FileChooserButton>
      </div>
    </section>
  );
}

interface UnlockedViewProps {
  /**
   * Used for the count in the banner alone; the cards come from the matches. With four records and
   * one match, the banner says 4 and the list has one card.
   */
  records: readonly Readonly<VaultRecord>[];
  matches: readonly Readonly<VaultRecord>[];
  /**
   * Also tells the two empty states apart: with text in it nothing matched, without it the vault
   * has no records.
   */
  search: string;
  /**
   * Blocks the add button beside the search field while the controller is at work.
   */
  busy: boolean;
  onSearch: (text: string) => void;
  onAdd: () => void;
  onOpen: (id: string) => void;
}

/**
 * Purely a view: the search text and the dialogs live in the parent, which computes the matches
 * and passes both down.
 */
function UnlockedView({ records, matches, search, busy, onSearch, onAdd, onOpen }: UnlockedViewProps) {
  // Read once here rather than in each card.
  const today = useToday();
  const searchRow = useRef<HTMLDivElement>(null);
  useFieldWipe(searchRow);
  return (
    <>
      <div className="vault-banner">
        <ShieldCheck className="vault-banner__icon" size={20} strokeWidth={1.75} aria-hidden="true" />
        <div className="vault-banner__text">
          <strong className="vault-banner__title">已解锁，安心使用</strong>
          <span className="vault-banner__line">本次启动有效，手动锁定或重启后需解锁</span>
        </div>
        <span className="vault-banner__count">{records.length} 条记录</span>
      </div>

      <div className="vault-search" ref={searchRow}>
        <div className="vault-search__field">
          <Search className="vault-search__icon" size={18} strokeWidth={1.75} aria-hidden="true" />
          <input
            className="text-field vault-search__input"
            type="search"
            aria-label="搜索密码记录"
            placeholder="搜索名称、账号或网址…"
            autoComplete="off"
            spellCheck={false}
            value={search}
            onChange={(event) => onSearch(event.target.value)}
          />
          {search !== '' && (
            <button
              type="button"
              className="icon-button vault-search__clear"
              aria-label="清空密码箱搜索"
              onClick={() => onSearch('')}
            >
              <X size={18} strokeWidth={1.75} aria-hidden="true" />
            </button>
          )}
        </div>
        <button
          type="button"
          className="button-primary vault-button vault-search__add"
          disabled={busy}
          onClick={onAdd}
        >
          <Plus size={18} strokeWidth={1.75} aria-hidden="true" />
          <span className="narrow-hidden-text">添加记录</span>
        </button>
      </div>

      {matches.length > 0 ? (
        <ul className="vault-grid" aria-label="密码记录">
          {matches.map((record) => (
            <RecordCard key={record.id} record={record} onOpen={onOpen} today={today} />
          ))}
        </ul>
      ) : search !== '' ? (
        <EmptyState
          icon={<KeyRound size={28} strokeWidth={1.75} />}
          title="没有匹配的密码记录"
          description="试试其他名称、账号或网址。"
        />
      ) : (
        <EmptyState
          icon={<KeyRound size={28} strokeWidth={1.75} />}
          title="收好你的第一组账号"
          description="记录网站或应用的账号密码，查找时无需再回忆。"
          action={
            <button type="button" className="button-primary vault-button" onClick={onAdd}>
              <Plus size={18} strokeWidth={1.75} aria-hidden="true" />
              添加密码记录
            </button>
          }
        />
      )}
    </>
  );
}

/**
 * Covers both states before the store is ready: still preparing while there is no error, otherwise
 * failed with a retry. The roles differ so that a failure is announced as an alert and progress
 * only as a status.
 */
function PreparationStatus({ lastError, onRetry }: { lastError: string | null; onRetry: () => void }) {
  if (lastError === null) {
    return (
      <p className="vault-status" role="status">
        正在准备安全存储…
      </p>
    );
  }
  return (
    <div className="vault-status vault-status--failed">
      <p className="alert-line" role="alert">
        {lastError}
      </p>
      <button type="button" className="button-secondary" onClick={onRetry}>
        重新准备保险箱
      </button>
    </div>
  );
}

interface UnlockedVaultProps {
  controller: VaultController;
  notify: Notify;
  /** An export or a deletion is in progress. */
  working: boolean;
  /**
   * Returns false when another export or deletion is running; the caller must then stop without
   * calling endWork.
   */
  startWork: () => boolean;
  /**
   * Has to follow every startWork that returned true, on failure too, or the page's actions stay
   * blocked.
   */
  endWork: () => void;
}

/**
 * Everything of the page that holds decrypted records: the list with its search and the record
 * dialogs. The page mounts it afresh after every lock, so that none of its state, memos or handlers
 * outlives the records they were made from.
 */
function UnlockedVault({ controller, notify, working, startWork, endWork }: UnlockedVaultProps) {
  // The full snapshot, records included, is subscribed to here and not in the page, because this
  // component goes away with a lock.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [search, setSearch] = useState('');
  // Holds the id rather than the record, so an open detail shows the record as it is in the
  // current snapshot after an edit.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [editorTarget, setEditorTarget] = useState<EditorTarget>(null);
  // Holds the record itself, so the question keeps its target for as long as it is open.
  const [toDelete, setToDelete] = useState<Readonly<VaultRecord> | null>(null);
  const mounted = useMountedRef();

  // The controller searches the records of the snapshot it has just published.
  const pinyin = usePinyinSearch(search);
  // The callback reads only the length, yet the records must be a dependency: the controller
  // searches its own current list, so a changed list needs a new search even when its length stays
  // the same. An empty list skips the search.
  const matches = useMemo(
    () =>
      state.records.length === 0
        ? []
        : controller.searchRecords(search, createTextMatcher(search, pinyin, localeLowerCase)),
    [controller, state.records, search, pinyin],
  );
  // An id that is no longer in the list gives undefined, and the detail isn't rendered.
  const selected = state.locked ? undefined : state.records.find((record) => record.id === selectedId);

  // Deletes through the controller and closes the question and the detail together on success. On
  // failure both stay open, so the user can try again.
  const confirmDelete = async () => {
    // The second condition claims the page's single work slot; a second click while one deletion
    // runs ends here.
    if (toDelete === null || !startWork()) return;
    try {
      await controller.deleteRecord(toDelete.id);
      // A lock during the deletion unmounts this component, and then there is nothing left to
      // close or report here.
      if (!mounted.current) return;
      setToDelete(null);
      setSelectedId(null);
      notify('密码记录已删除');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      // Runs even when this component is gone, because the work flag belongs to the page, which
      // stays mounted.
      endWork();
    }
  };

  // Cancel and Escape come through here and do nothing while a deletion or an export runs.
  const closeDelete = () => {
    if (!working) setToDelete(null);
  };

  // This component has its own subscription and can render with a locked snapshot before the page
  // removes it. The return stands after all hooks, whose order must not change between renders.
  if (state.locked) return null;
  return (
    <>
      <UnlockedView
        records={state.records}
        matches={matches}
        search={search}
        busy={state.busy}
        onSearch={setSearch}
        onAdd={() => setEditorTarget({})}
        onOpen={setSelectedId}
      />
      {selected && editorTarget === null && (
        <VaultRecordDetail
          record={selected}
          notify={notify}
          onClose={() => setSelectedId(null)}
          onEdit={() => setEditorTarget({ record: selected })}
          onDelete={() => setToDelete(selected)}
        />
      )}
      {editorTarget !== null && (
        <VaultRecordEditor
          {...(editorTarget.record ? { record: editorTarget.record } : {})}
          notify={notify}
          onClose={() => setEditorTarget(null)}
          controller={controller}
        />
      )}
      {toDelete !== null && (
        <ConfirmDialog
          title="删除这条密码记录？"
          description="这会永久删除这条记录，密码箱没有回收站。删除后无法恢复。"
          confirmLabel="确认删除"
          danger
          busy={working}
          onConfirm={() => void confirmDelete()}
          onClose={closeDelete}
        />
      )}
    </>
  );
}

/**
 * The snapshot's fields that hold no record. The page keeps only these, never the snapshot itself:
 * React keeps a component's previous hook values after a render, and the page outlives every lock.
 */
function useVaultStatus(controller: VaultController) {
  // Both functions are passed on detached from the controller, as is lockCount below, so they must
  // work without "this". One subscription per field also means that a change to the records alone
  // doesn't render the page again.
  const { subscribe, getSnapshot } = controller;
  return {
    ready: useSyncExternalStore(subscribe, () => getSnapshot().ready),
    configured: useSyncExternalStore(subscribe, () => getSnapshot().configured),
    locked: useSyncExternalStore(subscribe, () => getSnapshot().locked),
    busy: useSyncExternalStore(subscribe, () => getSnapshot().busy),
    lastError: useSyncExternalStore(subscribe, () => getSnapshot().lastError),
    lockCount: useSyncExternalStore(subscribe, controller.lockCount),
  };
}

/**
 * Chooses what to show from the status fields, and owns what has to outlast a lock: the work flag,
 * the chosen backup and the handling of focus. The records and their dialogs are left to
 * UnlockedVault.
 */
export function VaultPage({ title, notify, controller = vaultController }: VaultPageOwnProps) {
  const state = useVaultStatus(controller);
  // The text of a backup that has been read and accepted; as long as it is set, the restore dialog
  // is open. It isn't tied to the lock state, since a restore needs no open vault.
  const [backupText, setBackupText] = useState<string | null>(null);
  // The lock count at which the master password dialog was opened, or null while it is closed.
  const [changingFor, setChangingFor] = useState<number | null>(null);
  // The state disables the buttons, while the ref beside it gives the answer at once. Two calls in
  // the same render would both still see the old state.
  const [working, setWorking] = useState(false);
  const workingRef = useRef(false);
  // Checked after each await, because the user may have left the page in the meantime.
  const mounted = useMountedRef();
  const { exportTarget } = useAppServices();
  // Called in every state, as hooks must be, although its settings are shown only while the vault
  // is open.
  const autoLock = useVaultAutoLock(controller);

  // The latest notify while the page is shown; a failure that settles after it has gone says nothing.
  const latestNotify = useRef<Notify>(notify);
  // Without a dependency list this runs after each render: the cleanup puts in a silent function,
  // then the effect sets the current notify. On unmounting only the cleanup runs, so the silent
  // one remains.
  useLayoutEffect(() => {
    latestNotify.current = notify;
    return () => {
      latestNotify.current = () => undefined;
    };
  });

  // Every time the page is shown; once the store has been read this settles at once.
  const initialize = useCallback(() => {
    // Serves both the first showing and the retry button. A failure is seen twice on purpose: as
    // the toast raised here, and as the alert line that follows the snapshot's lastError.
    controller.initialize().catch((failure: unknown) => {
      latestNotify.current(errorMessage(failure), 'error');
    });
  }, [controller]);
  // The callback changes only with the controller, so this runs once per mount and again for a
  // different controller.
  useEffect(initialize, [initialize]);

  // Requires ready as well, so nothing meant for an open vault shows while the store is being
  // prepared.
  const unlocked = state.ready && !state.locked;
  // Opening or locking the vault replaces the control that had focus; focus moves to the heading of
  // what shows instead (the page's title once unlocked, the panel's heading once locked).
  const pageHeadingRef = useRef<HTMLHeadingElement>(null);
  const lockHeadingRef = useRef<HTMLHeadingElement>(null);
  // Null until the store has been ready once, which marks the first showing, where focus is left
  // alone.
  const wasUnlocked = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    // Nothing is recorded before the store is ready, so the end of the preparation doesn't count
    // as a lock or an unlock.
    if (!state.ready) return;
    const before = wasUnlocked.current;
    wasUnlocked.current = unlocked;
    // A first showing goes from null to false and stops here. Unlocking then goes from false to
    // true and moves focus, and the next lock goes from true to false and moves it back.
    if (before === null || before === unlocked) return;
    const active = document.activeElement;
    // When the focused control is removed, the browser falls back to the body. Any other connected
    // element means the user is elsewhere on the page, such as in the backup section, and keeps
    // focus.
    if (active !== null && active !== document.body && active.isConnected) return;
    // A layout effect runs after the refs are attached, so the heading of the panel that has just
    // appeared can be focused already.
    (unlocked ? pageHeadingRef : lockHeadingRef).current?.focus();
  }, [state.ready, unlocked]);

  // Lets one export or deletion run at a time. The ref is set before the state, so a second call
  // is turned away even before React renders again.
  const startWork = (): boolean => {
    if (workingRef.current) return false;
    workingRef.current = true;
    setWorking(true);
    return true;
  };
  // The ref is released in any case, and the state only while the page is mounted.
  const endWork = () => {
    workingRef.current = false;
    if (mounted.current) setWorking(false);
  };

  // Takes the encrypted text from the controller and hands it to the export target as a file.
  // Success is reported only after the delivery has finished, and a failure of either step ends in
  // the same error message.
  const exportBackup = async () => {
    if (!startWork()) return;
    try {
      const text = await controller.exportBackup();
      // The date for the file name is taken when the text is ready, not at the click.
      await exportTarget.deliver(vaultBackupFileName(new Date()), text);
      if (mounted.current) notify('密码箱加密备份已导出');
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    } finally {
      // Also reached after a failure, so that the user can start the export again.
      endWork();
    }
  };

  // Reads and checks the chosen file before any dialog opens; only text that passes is kept, and a
  // refused file leads to an error message with nothing else changed.
  const chooseBackup = async (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the first await, because React sets currentTarget for the duration of the
    // handler only.
    const input = event.currentTarget;
    // Taken before the input is cleared, since clearing empties its file list.
    const file = input.files?.[0];
    // Cleared at once, so that choosing the same file again is a new choice.
    input.value = '';
    // The choice may come back empty, and then there is nothing to read or report.
    if (!file) return;
    try {
      const text = await readVaultBackupFile(file);
      // Setting the text opens the restore dialog, which asks for the backup's password.
      if (mounted.current) setBackupText(text);
    } catch (failure) {
      if (mounted.current) notify(errorMessage(failure), 'error');
    }
  };

  // The lock count ties things to one unlocking. If the password dialog was opened at count 3 and
  // a lock makes it 4, then 3 no longer equals 4 and the dialog stays closed after the next unlock
  // too. As the key of UnlockedVault, the same number discards its search text and open dialogs.
  return (
    <div className="page vault-page">
      <PageHeading
        headingRef={pageHeadingRef}
        eyebrow="重要的信息，安心收好"
        title={title}
        description="独立加密，只有你可以打开。"
        action={
          unlocked ? (
            <>
              <ChangeMasterPasswordButton
                disabled={state.busy}
                onClick={() => setChangingFor(state.lockCount)}
              />
              <button
                type="button"
                className="button-secondary vault-button"
                onClick={() => controller.lock()}
              >
                <VaultIcon size={18} strokeWidth={1.75} aria-hidden="true" />
                锁定
              </button>
            </>
          ) : undefined
        }
      />

      {!state.ready ? (
        <PreparationStatus lastError={state.lastError} onRetry={initialize} />
      ) : state.locked ? (
        <VaultLockPanel
          configured={state.configured}
          busy={state.busy}
          notify={notify}
          controller={controller}
          headingRef={lockHeadingRef}
        />
      ) : (
        // A new one after every lock: nothing the list or its dialogs held survives it.
        <UnlockedVault
          key={state.lockCount}
          controller={controller}
          notify={notify}
          working={working}
          startWork={startWork}
          endWork={endWork}
        />
      )}
      {unlocked && <VaultAutoLockSettings preference={autoLock} notify={notify} />}

      <BackupSection
        canExport={state.configured && !state.locked}
        disabled={working || state.busy}
        onExport={() => void exportBackup()}
        onChoose={(event) => void chooseBackup(event)}
      />

      {/* Opened for this unlocking only: a lock closes it for good. */}
      {unlocked && changingFor === state.lockCount && (
        <ChangeMasterPasswordDialog
          notify={notify}
          onClose={() => setChangingFor(null)}
          controller={controller}
        />
      )}
      {backupText !== null && (
        <VaultRestoreDialog
          backupText={backupText}
          configured={state.configured}
          notify={notify}
          onClose={() => setBackupText(null)}
          controller={controller}
        />
      )}
    </div>
  );
}
