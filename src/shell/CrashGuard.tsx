// Stands around the app's screens. When showing them fails, it takes them down for the rest of this
// run, locks the vault, lets screenshots through again and shows the crash screen. Nothing stored is
// touched on the way.
import { Component, type ReactNode } from 'react';
import { lockVaultIfLoaded } from '../vault/index.ts';
import type { ScreenProtection } from '../platform/index.ts';
import { CrashScreen } from './CrashScreen.tsx';

export interface CrashGuardProps {
  children: ReactNode;
  /** The app's screenshot protection, lifted on a crash. */
  screenProtection: ScreenProtection;
  /** Starts the app afresh from the crash screen; reloads the page unless a test hands in its own. */
  onReopen?: () => void;
}

interface CrashGuardState {
  failed: boolean;
}

export class CrashGuard extends Component<CrashGuardProps, CrashGuardState> {
  override state: CrashGuardState = { failed: false };

  static getDerivedStateFromError(): CrashGuardState {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // The screens are gone either way; the protection below must still be lifted.
    lockVaultIfLoaded().catch(() => undefined);
    this.props.screenProtection.set(false).catch(() => undefined);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.onReopen ? <CrashScreen onReopen={this.props.onReopen} /> : <CrashScreen />;
    }
    return this.props.children;
  }
}
