// The "本机存储" section of the data screen: whether the browser keeps the notebook under storage
// pressure (with the request for it), the space in use, what the notebook holds, and the last plain
// backup. The figures come from the storage manager, the live snapshot and this device's backup
// note; the vault is only checked for existence, never opened.
import {
  HardDrive,
  History,
  Image,
  KeyRound,
  NotebookText,
  Shield,
  ShieldCheck,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { PersistenceState, StorageFigures } from '../platform/index.ts';
import { useAppServices, useMountedRef } from '../shell/ui/index.ts';
import type { AppData } from '../store/index.ts';
import { readBackupRecord } from './backupReminder.ts';
import {
  PERSISTENCE_TEXTS,
  lastBackupText,
  notebookCounts,
  persistenceText,
  spaceText,
} from './storageHealth.ts';
import { SettingsSection } from './settingsWidgets.tsx';
import './storageHealth.css';

function HealthRow({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <li className="storage-health__row">
      <Icon className="storage-health__icon" size={18} strokeWidth={1.75} aria-hidden="true" />
      {children}
    </li>
  );
}

/** The storage manager's answers, read once the section shows; undefined while they are awaited. */
function useStorageFigures() {
  const { storage } = useAppServices();
  const mounted = useMountedRef();
  const [persistence, setPersistence] = useState<PersistenceState | undefined>();
  const [figures, setFigures] = useState<StorageFigures | null | undefined>();
  const [vault, setVault] = useState<boolean | null>(null);
  const [refused, setRefused] = useState(false);
  const [requesting, setRequesting] = useState(false);

  useEffect(() => {
    let live = true;
    // The adapter answers without failing; only its code failing to load can reject here.
    void storage.persistence().then(
      (state) => live && setPersistence(state),
      () => live && setPersistence('unavailable'),
    );
    void storage.estimate().then(
      (estimate) => live && setFigures(estimate),
      () => live && setFigures(null),
    );
    // An unreadable vault store leaves the row out rather than guess.
    import('../vault/vaultPresence.ts')
      .then((module) => module.vaultExists())
      .then(
        (exists) => live && setVault(exists),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [storage]);

  const requestPersistence = async () => {
    setRequesting(true);
    const state = await storage.requestPersistence().catch(() => 'best-effort' as const);
    if (!mounted.current) return;
    setRequesting(false);
    setPersistence(state);
    setRefused(state === 'best-effort');
  };
  return { persistence, figures, vault, refused, requesting, requestPersistence };
}

export function StorageHealth({ data }: { data: AppData }) {
  const { devicePreferences } = useAppServices();
  const health = useStorageFigures();
  const counts = useMemo(() => notebookCounts(data.notes), [data.notes]);
  // Read as the section shows: an export from the backup screen is seen on coming back.
  const [lastBackup] = useState(() =>
    lastBackupText(Date.now(), readBackupRecord(devicePreferences).lastExportAt),
  );
  const persistence = health.persistence === undefined ? null : persistenceText(health.persistence);

  return (
    <SettingsSection caption="本机存储">
      <ul className="storage-health">
        {persistence !== null && (
          <HealthRow icon={health.persistence === 'best-effort' ? Shield : ShieldCheck}>
            <span className="storage-health__text" role="status">
              {health.refused ? PERSISTENCE_TEXTS.refused : persistence}
            </span>
            {health.persistence === 'best-effort' && (
              <button
                type="button"
                className="button-secondary storage-health__action"
                disabled={health.requesting}
                onClick={() => void health.requestPersistence()}
              >
                申请持久保存
              </button>
            )}
          </HealthRow>
        )}
        <HealthRow icon={HardDrive}>
          <span className="storage-health__text">
            {health.figures === undefined ? '正在读取…' : spaceText(health.figures)}
          </span>
        </HealthRow>
        <HealthRow icon={NotebookText}>
          <span className="storage-health__text">{counts.notes} 篇笔记</span>
        </HealthRow>
        <HealthRow icon={Image}>
          <span className="storage-health__text">
            {/* Pictures are counted from the bodies, which the start-up's first snapshot does not hold whole. */}
            <span>{data.partial ? '正在读取…' : `${counts.images} 张图片`}</span>
            <span className="storage-health__hint">不含回收站中的笔记</span>
          </span>
        </HealthRow>
        {health.vault !== null && (
          <HealthRow icon={KeyRound}>
            <span className="storage-health__text">{health.vault ? '密码箱已设置' : '尚未设置密码箱'}</span>
          </HealthRow>
        )}
        <HealthRow icon={History}>
          <span className="storage-health__text">{lastBackup}</span>
        </HealthRow>
      </ul>
    </SettingsSection>
  );
}
