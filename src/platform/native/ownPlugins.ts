import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { IDENTITY_OPTION_OPERATIONS, IDENTITY_PLAIN_OPERATIONS } from '../identityOperations';

/**
 * The app's own native components, for which no published plugin serves. Each is declared with exactly
 * the operations the app calls; docs/native-plugins.md says what the native side implements. A build
 * without one of them answers every call with the "not implemented" rejection, which the adapters turn
 * into the app's failure branches.
 */

/** Every answer of the identity plugin, wrapped as `{ value }` (a plugin call resolves with a record). */
export interface IdentityAnswer {
  value?: unknown;
}

type PassThroughOperation =
  (typeof IDENTITY_PLAIN_OPERATIONS)[number] | (typeof IDENTITY_OPTION_OPERATIONS)[number];

export type HalvexAuthPlugin = {
  login(options: Record<string, never>): Promise<IdentityAnswer>;
  getLoginData(options: Record<string, never>): Promise<IdentityAnswer>;
  loginout(options: Record<string, never>): Promise<IdentityAnswer>;
  profileCenter(options: Record<string, never>): Promise<IdentityAnswer>;
  startAuthPage(): Promise<void>;
  startCompanyAuth(): Promise<void>;
} & { [operation in PassThroughOperation]: (options: Record<string, unknown>) => Promise<IdentityAnswer> };

export interface ChooseFileGroup {
  name: string;
  extensions: string[];
}

/** A file the chooser picked: a native path (file:// or content://), its name and size in bytes. */
export interface AqChosenFile {
  path: string;
  name: string;
  size: number;
  /** MIME type, where the system knows it. */
  type?: string;
}

/** The native file chooser of Android. */
export interface AqChooseFilePlugin {
  openMode(options: {
    /** Largest file in megabytes, as text ("10"). */
    size: string;
    paths: string[];
    isDown: boolean;
    types: ChooseFileGroup[];
  }): Promise<{ files: AqChosenFile[] }>;
}

/** Installs a downloaded package and reports packages added to the device (Android). */
export interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<void>;
  addListener(
    eventName: 'packageAdded',
    listener: (event: { packageName: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The device's advertising identifier (the anonymous device id on Android 10 and later). */
export interface AdvertisingIdPlugin {
  getAdvertisingId(): Promise<{ id: string; limited?: boolean }>;
}

export const HalvexAuth = registerPlugin<HalvexAuthPlugin>('HalvexAuth');
export const AqChooseFile = registerPlugin<AqChooseFilePlugin>('AqChooseFile');
export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller');
export const AdvertisingId = registerPlugin<AdvertisingIdPlugin>('AdvertisingId');
