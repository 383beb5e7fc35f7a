// Helpers for the vault screens' tests: a controller over the real store (fake-indexeddb), a store
// whose saves can be held, stored vaults with records, and the page rendered with real toasts.
import { render, screen, within } from '@testing-library/react';
import { expect } from 'vitest';
import type { AppServices } from '../platform/index.ts';
import { ToastRegion, useToasts } from '../shell/ui/index.ts';
import { fakeServices, withServices } from '../test/fakeServices.tsx';
import { encodeBase64 } from './base64.ts';
import { encryptPayload } from './vaultCrypto.ts';
import { VaultController } from './VaultController.ts';
import { buildEnvelope, vaultAdditionalData, type VaultEnvelope, type VaultRecord } from './vaultFormat.ts';
import { VaultPage } from './VaultPage.tsx';
import { VaultStore } from './VaultStore.ts';

/** A store whose saves wait at a gate the test opens, so that a running operation can be seen. */
export class HeldVaultStore extends VaultStore {
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  hold(): () => void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
    return () => {
      this.gate = null;
      this.openGate?.();
    };
  }

  // Every save, plain or sealed, passes through here.
  override async saveSealed<T>(seal: () => Promise<T>, expected: unknown): Promise<T> {
    if (this.gate) await this.gate;
    return super.saveSealed(seal, expected);
  }
}

/** A controller of its own over the one vault database, deaf to other windows. */
export function newController(storage: VaultStore = new VaultStore()): VaultController {
  return new VaultController({ storage, bindCrossWindowEvents: false });
}

export function storedEnvelope(): Promise<unknown> {
  return new VaultStore().load();
}

/** Stores a vault holding `records`, encrypted under an existing key. */
export async function storeVault(
  vault: { key: CryptoKey; envelope: VaultEnvelope },
  records: VaultRecord[] = [],
): Promise<VaultEnvelope> {
  const envelope =
    records.length === 0
      ? vault.envelope
      : await encryptPayload({ schemaVersion: 1, records }, vault.key, vault.envelope.kdf.salt);
  await new VaultStore().save(envelope, null);
  return envelope;
}

/** An envelope whose tag holds under the vault's key over any text at all, valid content or not. */
export async function sealedText(vault: { key: CryptoKey; envelope: VaultEnvelope }, text: string) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const header = buildEnvelope(vault.envelope.kdf.salt, encodeBase64(iv), '');
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: vaultAdditionalData(header), tagLength: 128 },
    vault.key,
    new TextEncoder().encode(text),
  );
  return { ...header, ciphertext: encodeBase64(new Uint8Array(sealed)) };
}

export function record(name: string, fields: Partial<VaultRecord> = {}): VaultRecord {
  return {
    name,
    account: `${name.toLowerCase()}@example.com`,
    password: `pw-${name}`,
    url: '',
    notes: '',
    id: `id-${name}`,
    createdAt: 1000,
    updatedAt: 1000,
    ...fields,
  };
}

function PageWithToasts({ controller }: { controller: VaultController }) {
  const { toasts, notify, dismiss } = useToasts();
  return (
    <>
      <VaultPage title="密码箱" notify={notify} controller={controller} />
      <ToastRegion toasts={toasts} dismiss={dismiss} />
    </>
  );
}

export function renderVaultPage(controller: VaultController, services: AppServices = fakeServices()) {
  return render(<PageWithToasts controller={controller} />, { wrapper: withServices(services) });
}

export async function expectToast(message: string, kind: 'success' | 'error'): Promise<void> {
  const text = await within(screen.getByRole('log')).findByText(message);
  expect(text.closest('.toast')).toHaveClass(`toast--${kind}`);
}
