// What the app shows while the local database opens, or why it could not.
import iconUrl from '../assets/icon.svg';
import './BootScreen.css';

export interface BootScreenProps {
  /** Empty while opening; otherwise the failure shown with the retry button. */
  error: string;
  onRetry: () => void;
}

export function BootScreen({ error, onRetry }: BootScreenProps) {
  return (
    <main className="centred-screen boot-screen">
      <img className="boot-screen__icon" src={iconUrl} width={64} height={64} alt="" />
      <h1 className="boot-screen__title">Pellune</h1>
      {error === '' ? (
        <p className="boot-screen__status" role="status">
          正在打开你的记录空间…
        </p>
      ) : (
        <>
          <p className="boot-screen__error" role="alert">
            {error}
          </p>
          <button type="button" className="button-primary" onClick={onRetry}>
            重新打开本地存储
          </button>
        </>
      )}
    </main>
  );
}
