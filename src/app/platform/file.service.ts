import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file of the data folder that a name resolved to. */
export interface LocalFile {
  readonly name: string;
  readonly mimeType: string;
}

/** Where the camera plugin writes its captures on Android, within the app's external files folder. */
const CAMERA_FOLDER = 'Pictures';
/** The plugin's names for its captures there. */
const CAMERA_FILE = /^JPEG_[\w-]*\.jpg$/;

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

/** The file plugin, replaceable where the test wants to see what it is asked. */
export const FILESYSTEM_PLUGIN = new InjectionToken<
  Pick<
    typeof Filesystem,
    'getUri' | 'copy' | 'writeFile' | 'deleteFile' | 'stat' | 'readFile' | 'readdir'
  >
>('FILESYSTEM_PLUGIN', { providedIn: 'root', factory: () => Filesystem });

/**
 * Files of the app's private data folder, each addressed by the folder option plus its plain name:
 * never by an address built from the folder's, which the phone's file layer would decode, escapes and all.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private folder?: Promise<string>;

  /** The data folder's address, ending in "/"; for showing its files, never for reaching them. */
  dataFolder(): Promise<string> {
    this.folder ??= this.filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      ({ uri }) => (uri.endsWith('/') ? uri : uri + '/'),
      (error: unknown) => {
        // Asked again next time rather than failing for good.
        this.folder = undefined;
        throw error;
      },
    );
    return this.folder;
  }

  /**
   * Copies a picture into the data folder under a new name. The source is the camera's local file
   * address, or the address of bytes in memory (the picked or downsized picture), which are written out.
   */
  async copyIntoData(fromAddress: string, toName: string): Promise<void> {
    const path = plainName(toName);
    if (!fromAddress.startsWith('blob:')) {
      await this.filesystem.copy({ from: fromAddress, to: path, toDirectory: Directory.Data });
      return;
    }
    try {
      const bytes = await (await fetch(fromAddress)).blob();
      // The phone's bridge takes bytes only as base64 text.
      const data = Capacitor.isNativePlatform() ? await base64Of(bytes) : bytes;
      await this.filesystem.writeFile({ path, directory: Directory.Data, data });
    } finally {
      URL.revokeObjectURL(fromAddress);
    }
  }

  /**
   * Removes a file the camera plugin left in the app's external pictures folder (Android), where it
   * writes each capture: false, and nothing touched, for a file anywhere else, such as a picture the
   * resident chose from the gallery, which is theirs.
   */
  async removeCameraCopy(address: string): Promise<boolean> {
    const name = address.slice(address.lastIndexOf('/') + 1);
    const { uri } = await this.filesystem.getUri({
      directory: Directory.External,
      path: CAMERA_FOLDER,
    });
    if (address !== uri.replace(/\/$/, '') + '/' + name) {
      return false;
    }
    await this.filesystem.deleteFile({
      path: CAMERA_FOLDER + '/' + plainName(name),
      directory: Directory.External,
    });
    return true;
  }

  /**
   * Removes the camera plugin's files in its pictures folder older than the given age: left by a
   * version that kept them, or by a kill before their photo was stored. A younger one may be a
   * capture still being handed over. Answers how many went.
   */
  async removeOldCameraCopies(olderThanMs: number): Promise<number> {
    const { files } = await this.filesystem.readdir({
      directory: Directory.External,
      path: CAMERA_FOLDER,
    });
    const old = files.filter(
      ({ name, type, mtime }) =>
        type === 'file' && CAMERA_FILE.test(name) && mtime < Date.now() - olderThanMs,
    );
    for (const { name } of old) {
      await this.filesystem.deleteFile({
        path: CAMERA_FOLDER + '/' + plainName(name),
        directory: Directory.External,
      });
    }
    return old.length;
  }

  async removeFromData(name: string): Promise<void> {
    await this.filesystem.deleteFile({ path: plainName(name), directory: Directory.Data });
  }

  /** Fails when no file of that name is in the data folder. */
  async resolveInData(name: string): Promise<LocalFile> {
    const entry = await this.filesystem.stat({ path: plainName(name), directory: Directory.Data });
    if (entry.type !== 'file') {
      throw new Error(`${name} is not a file`);
    }
    return { name, mimeType: mimeTypeOf(name) };
  }

  /** The whole content of a file of the data folder. */
  async readFromData(file: LocalFile): Promise<Blob> {
    const { data } = await this.filesystem.readFile({
      path: plainName(file.name),
      directory: Directory.Data,
    });
    if (data instanceof Blob) {
      return data.type === file.mimeType ? data : new Blob([data], { type: file.mimeType });
    }
    // The phone's bridge hands bytes over as base64 text.
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    return new Blob([bytes], { type: file.mimeType });
  }

  /** The names of the files directly in the data folder. */
  async listData(): Promise<string[]> {
    const { files } = await this.filesystem.readdir({ path: '', directory: Directory.Data });
    return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
  }
}

/** A name that cannot reach outside the folder, however the file layer reads it. */
function plainName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\%\u0000-\u001f]/.test(name)) {
    throw new Error(`Refused to address the file ${JSON.stringify(name)}`);
  }
  return name;
}

async function base64Of(bytes: Blob): Promise<string> {
  const data = new Uint8Array(await bytes.arrayBuffer());
  let text = '';
  // In slices: a spread of a whole photo would pass the engine's limit on arguments.
  for (let at = 0; at < data.length; at += 0x8000) {
    text += String.fromCharCode(...data.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
