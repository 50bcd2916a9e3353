import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file that an address resolved to. */
export interface LocalFile {
  readonly address: string;
  readonly name: string;
  readonly mimeType: string;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

/** Files of the app's private data folder. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private folder?: Promise<string>;

  /** The data folder's address, ending in "/". */
  dataFolder(): Promise<string> {
    this.folder ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) =>
      uri.endsWith('/') ? uri : uri + '/',
    );
    return this.folder;
  }

  /** Copies a file, given by its folder and name, into the data folder under a new name. */
  async copy(fromFolder: string, fromName: string, toName: string): Promise<void> {
    await Filesystem.copy({ from: fromFolder + fromName, to: toName, toDirectory: Directory.Data });
  }

  async remove(folder: string, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: folder + name });
  }

  /** Fails when nothing is stored at the address or it is a folder. */
  async resolve(address: string): Promise<LocalFile> {
    const entry = await Filesystem.stat({ path: address });
    if (entry.type !== 'file') {
      throw new Error(`${address} is not a file`);
    }
    const name = address.slice(address.lastIndexOf('/') + 1);
    return { address, name, mimeType: mimeTypeOf(name) };
  }

  /** The whole content of a resolved file. */
  async read(file: LocalFile): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: file.address });
    if (data instanceof Blob) {
      return data.type === file.mimeType ? data : new Blob([data], { type: file.mimeType });
    }
    // The phone's bridge hands bytes over as base64 text.
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    return new Blob([bytes], { type: file.mimeType });
  }
}

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
