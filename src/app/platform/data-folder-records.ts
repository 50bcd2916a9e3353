import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { FileRecords, RecordFiles } from './file-records';

/** The durable store's records as whole files of the app's private data folder, on a phone. */
export function dataFolderRecords(): FileRecords {
  return new FileRecords(dataFolderFiles());
}

/** The records' files through the file plugin, in the app's private data folder. */
function dataFolderFiles(): RecordFiles {
  const at = (path: string) => ({ path, directory: Directory.Data });
  return {
    async read(name) {
      try {
        return (await Filesystem.readFile({ ...at(name), encoding: Encoding.UTF8 })).data as string;
      } catch (error: unknown) {
        // Only a file that is not there counts as none: one that cannot be read now is no empty store.
        const present = await Filesystem.stat(at(name)).then(
          () => true,
          () => false,
        );
        if (present) throw error;
        return undefined;
      }
    },
    async write(name, text) {
      await Filesystem.writeFile({ ...at(name), data: text, encoding: Encoding.UTF8 });
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
  };
}
