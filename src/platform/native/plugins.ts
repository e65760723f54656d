// The slices of the native plugins that the shell's ports use. The ports take these as
// arguments, so tests hand in plain objects and the web build never loads a plugin.

import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';

type Listener<E> = (event: E) => void;

export interface AppPlugin {
  addListener(event: 'backButton', listener: Listener<unknown>): Promise<PluginListenerHandle>;
  addListener(
    event: 'appStateChange',
    listener: Listener<{ isActive: boolean }>,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
  getInfo(): Promise<{ version: string }>;
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

export interface FilesystemPlugin {
  getUri(options: { path: string; directory: string }): Promise<{ uri: string }>;
}

export interface FileTransferPlugin {
  downloadFile(options: {
    url: string;
    path: string;
    progress: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ path?: string }>;
  addListener(
    event: 'progress',
    listener: Listener<{
      type: 'download' | 'upload';
      url: string;
      bytes: number;
      contentLength: number;
      lengthComputable: boolean;
    }>,
  ): Promise<PluginListenerHandle>;
}

export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType?: string }): Promise<void>;
}

export interface MediaPlugin {
  /** Where the app's own albums are kept (Android only). */
  getAlbumsPath(): Promise<{ path: string }>;
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
}

export interface BarcodePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  scan(options: { formats: BarcodeFormat[] }): Promise<{ barcodes: { rawValue?: string | null }[] }>;
}

export interface UpdaterBundle {
  id: string;
  version: string;
  status: string;
}

export interface UpdaterPlugin {
  notifyAppReady(): Promise<unknown>;
  current(): Promise<{ bundle: UpdaterBundle; native: string }>;
  list(): Promise<{ bundles: UpdaterBundle[] }>;
  download(options: { url: string; version: string; checksum?: string }): Promise<UpdaterBundle>;
  set(options: { id: string }): Promise<void>;
  addListener(event: 'download', listener: Listener<{ percent: number }>): Promise<PluginListenerHandle>;
}

export interface PaymentAuthPlugin {
  /** Hands the signed request to the payment app; answers its raw result. */
  authorise(options: { signedRequest: string }): Promise<{ result: unknown }>;
}

export interface BiometricPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; deviceIsSecure: boolean; reason: string; code: string }>;
  /** Resolves once the user passed; otherwise rejects with the failure's `code`. */
  authenticate(options: {
    reason: string;
    androidTitle: string;
    allowDeviceCredential: boolean;
    androidConfirmationRequired: boolean;
  }): Promise<void>;
}

/** Why a plugin call failed, as text for a log line or a refusal. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
