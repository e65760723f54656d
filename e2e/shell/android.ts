// The phone under the shell, for the plugins whose Java asks the system for permissions or keeps
// files: which Android version it runs (the plugins decide by Build.VERSION.SDK_INT, which the
// page never sees), what the user answers to the system's permission dialog, and the plugins'
// Java for saving pictures (MediaPlugin) and downloading files (FileTransferPlugin, Filesystem's
// getUri) as they behave on that version with the permissions our manifest declares.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import config from '../../capacitor.config';
import type { Shell } from './bridge';
import type { NativeAnswer, NativeCall, Script } from './java';

const root = resolve(import.meta.dirname, '../..');
const appId = 'com.velto.invoice';

/** A `<uses-permission>` of the app's manifest. */
export interface Declared {
  name: string;
  maxSdkVersion?: number;
}

export function declaredPermissions(): Declared[] {
  const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8').replace(
    /<!--[\s\S]*?-->/g,
    '',
  );
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => {
    const name = /android:name="([^"]+)"/.exec(attributes ?? '')?.[1] ?? '';
    const max = /android:maxSdkVersion="(\d+)"/.exec(attributes ?? '')?.[1];
    return { name, ...(max ? { maxSdkVersion: Number(max) } : {}) };
  });
}

export interface Phone {
  /** Build.VERSION.SDK_INT: 28 is Android 9, 29 Android 10, 34 Android 14. */
  sdk: number;
  /** What the user taps in the system's permission dialog. */
  allows: boolean;
  /** Each permission dialog the system showed, with the permissions it asked for. */
  dialogs: string[][];
  granted: Set<string>;
}

export function phone(sdk: number, allows = true): Phone {
  return { sdk, allows, dialogs: [], granted: new Set() };
}

const storage = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/**
 * ActivityCompat.requestPermissions as the system answers it: a permission the manifest does not
 * declare for this version is denied at once, without a dialog; the declared ones not yet held
 * are shown in one dialog. Answers whether all of them are held afterwards.
 */
function requestPermissions(device: Phone, permissions: string[]): boolean {
  const declared = declaredPermissions();
  const isDeclared = (name: string) =>
    declared.some((d) => d.name === name && (d.maxSdkVersion === undefined || device.sdk <= d.maxSdkVersion));
  const asked = permissions.filter((p) => isDeclared(p) && !device.granted.has(p));
  if (asked.length > 0) {
    device.dialogs.push(asked);
    if (device.allows) asked.forEach((p) => device.granted.add(p));
  }
  return permissions.every((p) => device.granted.has(p));
}

// ---- MediaPlugin (@capacitor-community/media) ----

export interface SavedPicture {
  album: string;
  filePath: string;
  bytes: Buffer;
}

export interface Gallery {
  /** Context.getExternalMediaDirs()[0]: where the plugin keeps the app's own albums. */
  albumsPath: string;
  albums: string[];
  saved: SavedPicture[];
  /** The next savePhoto fails as the plugin does when it cannot write its temporary file. */
  failNextSave: boolean;
}

/** The plugin's Java: albums are folders under the app's media folder, listed by getAlbums. */
export function gallery(shell: Shell, device: Phone): Gallery {
  const albumsPath = `/storage/emulated/0/Android/media/${appId}`;
  const state: Gallery = { albumsPath, albums: [], saved: [], failNextSave: false };
  const galleryMode = (config.plugins?.Media as { androidGalleryMode?: boolean } | undefined)
    ?.androidGalleryMode;
  // Outside its gallery mode the plugin holds every permission it needs (isStoragePermissionGranted).
  const permitted = () =>
    !galleryMode ||
    requestPermissions(
      device,
      device.sdk >= 33
        ? ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']
        : storage,
    );
  const denied: NativeAnswer = {
    reject: 'Unable to complete operation; user denied permission request.',
    code: 'accessDenied',
  };
  const withPermission =
    (run: (call: NativeCall) => NativeAnswer): Script =>
    (call) =>
      permitted() ? run(call) : denied;

  shell.answer('Media', 'getAlbumsPath', { resolve: { path: albumsPath } });
  shell.answer(
    'Media',
    'getAlbums',
    withPermission(() => ({
      resolve: {
        albums: [
          // MediaStore's internal volume, which the plugin lists before the app's folders.
          { name: 'Velto', identifier: '/system/media/Velto' },
          ...state.albums.map((name) => ({ name, identifier: `${albumsPath}/${name}` })),
        ],
      },
    })),
  );
  shell.answer(
    'Media',
    'createAlbum',
    withPermission((call) => {
      const name = call.options.name;
      if (typeof name !== 'string') return { reject: 'Album name must be given!', code: 'argumentError' };
      if (state.albums.includes(name)) return { reject: 'Album already exists', code: 'filesystemError' };
      state.albums.push(name);
      return { resolve: {} };
    }),
  );
  shell.answer(
    'Media',
    'savePhoto',
    withPermission((call) => {
      const path = call.options.path;
      if (typeof path !== 'string') return { reject: 'Input file path is required', code: 'argumentError' };
      const data = /^data:([^;,]+)[^,]*,(.*)$/.exec(path);
      if (!data) return { reject: 'only data addresses are simulated', code: 'argumentError' };
      const extension = { 'image/png': 'png', 'image/jpeg': 'jpg' }[data[1] ?? ''];
      if (!extension) return { reject: 'Cannot identify media type to save image.', code: 'argumentError' };
      if (state.failNextSave) {
        state.failNextSave = false;
        return { reject: 'Temporary file creation from data URL failed', code: 'filesystemError' };
      }
      const album = call.options.albumIdentifier;
      if (typeof album !== 'string') return { reject: 'Album identifier required', code: 'argumentError' };
      if (!state.albums.some((name) => `${albumsPath}/${name}` === album)) {
        return { reject: 'Album identifier does not exist, use getAlbums() to get', code: 'argumentError' };
      }
      const fileName = typeof call.options.fileName === 'string' ? call.options.fileName : 'IMG_0';
      const filePath = `${album}/${fileName}.${extension}`;
      state.saved.push({ album, filePath, bytes: Buffer.from(data[2] ?? '', 'base64') });
      return { resolve: { filePath } };
    }),
  );
  return state;
}

// ---- Filesystem.getUri and FileTransferPlugin.downloadFile ----

/** Context.getCacheDir() as Filesystem's getUri answers it for Directory.Cache. */
export const cacheUri = `file:///data/user/0/${appId}/cache`;

/**
 * The download plugins. `download` answers a downloadFile that got past the plugin's own storage
 * check (which it makes below Android 11 even for the app's cache folder); a refused check ends
 * the call as FileTransferErrors.permissionDenied.
 */
export function downloads(shell: Shell, device: Phone, download: Script): void {
  shell.answer('Filesystem', 'getUri', (call) => {
    if (call.options.directory !== 'CACHE') return { reject: 'only the cache folder is simulated' };
    return { resolve: { uri: `${cacheUri}/${String(call.options.path)}` } };
  });
  shell.answer('FileTransfer', 'downloadFile', (call) => {
    if (device.sdk < 30 && !requestPermissions(device, storage)) {
      const message = 'Unable to perform operation, user denied permission request.';
      const code = 'OS-PLUG-FLTR-0006';
      return {
        reject: message,
        code,
        data: { code, message, source: call.options.url, target: call.options.path },
      };
    }
    return download(call);
  });
}
