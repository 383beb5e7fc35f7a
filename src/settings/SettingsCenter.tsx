// The settings page ("我的"): a small tree of screens under one heading with a way back, and the
// two dialogs that float over them. Its state (the backup work, a pending restore, the start page
// dialog) lives only while the page is shown.
import { useState } from 'react';
import { PageHeading, errorMessage, type Notify } from '../shell/ui/index.ts';
import { updateSettings, type AppData, type SettingsChanges } from '../store/index.ts';
import { BackupPanel } from './BackupPanel.tsx';
import { RestoreBackupDialog } from './RestoreBackupDialog.tsx';
import {
  AboutPanel,
  AppearancePanel,
  DataPanel,
  DisplayPanel,
  GeneralPanel,
  HomePanel,
  PrivacyPanel,
} from './SettingsPanels.tsx';
import { SETTINGS_SCREENS, type SettingsScreenKey } from './settingsScreens.ts';
import { StartupPageDialog } from './StartupPageDialog.tsx';
import { useNotesBackup } from './useNotesBackup.ts';
import './settings.css';

export type OpenScreen = (
  next: SettingsScreenKey | ((current: SettingsScreenKey) => SettingsScreenKey),
) => void;

/** What the frame hands the settings screens. */
export interface SettingsCenterProps {
  data: AppData;
  notify: Notify;
  screen: SettingsScreenKey;
  openScreen: OpenScreen;
  goBack: () => void;
  openOrganization: () => void;
  openTrash: () => void;
  openVault: () => void;
}

export function SettingsCenter({
  data,
  notify,
  screen,
  openScreen,
  goBack,
  openOrganization,
  openTrash,
  openVault,
}: SettingsCenterProps) {
  const backup = useNotesBackup(notify);
  const [startupOpen, setStartupOpen] = useState(false);
  const [startupError, setStartupError] = useState('');

  // One changed field at a time; the controls read the snapshot, so a failure needs no undoing.
  const save = (changes: SettingsChanges) => {
    updateSettings(changes).catch((failure: unknown) => notify(errorMessage(failure), 'error'));
  };
  const openStartupPage = () => {
    setStartupError('');
    setStartupOpen(true);
  };

  const panel = () => {
    switch (screen) {
      case 'home':
        return <HomePanel openScreen={openScreen} />;
      case 'general':
        return (
          <GeneralPanel data={data} openScreen={openScreen} save={save} openStartupPage={openStartupPage} />
        );
      case 'appearance':
        return <AppearancePanel data={data} save={save} />;
      case 'display':
        return <DisplayPanel data={data} save={save} />;
      case 'privacy':
        return <PrivacyPanel openVault={openVault} />;
      case 'data':
        return (
          <DataPanel
            data={data}
            openScreen={openScreen}
            openOrganization={openOrganization}
            openTrash={openTrash}
            notify={notify}
          />
        );
      case 'backup':
        return <BackupPanel work={backup} />;
      case 'about':
        return <AboutPanel />;
    }
  };

  return (
    <div className="page settings-page">
      <PageHeading title={SETTINGS_SCREENS[screen].heading} onBack={screen === 'home' ? undefined : goBack} />
      <div className="settings-content">{panel()}</div>
      {startupOpen && (
        <StartupPageDialog
          current={data.settings.startupPage}
          error={startupError}
          onError={setStartupError}
          onClose={() => setStartupOpen(false)}
        />
      )}
      <RestoreBackupDialog work={backup} />
    </div>
  );
}
