// What the app shows in place of its screens once they have failed: local data is untouched, and the
// way forward is to start the app again.
import { reloadApp } from '../platform/index.ts';
import './CrashScreen.css';

export interface CrashScreenProps {
  /** Starts the app afresh; reloads the page unless a test hands in its own. */
  onReopen?: () => void;
}

export function CrashScreen({ onReopen = reloadApp }: CrashScreenProps) {
  return (
    <main className="centred-screen crash-screen">
      <h1 className="crash-screen__title">Pellune暂时遇到了问题</h1>
      <p className="crash-screen__text">
        本地数据没有被清除。请重新打开应用；若问题持续，请先保留浏览器或应用的数据。
      </p>
      <button type="button" className="button-primary" onClick={onReopen}>
        重新打开
      </button>
    </main>
  );
}
