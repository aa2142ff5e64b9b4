import type { FileBackend, FileDirectory } from './files';
import { splitFilePath } from './filePath';

/** The origin-private file system, or null where it is missing or cannot write atomically. */
export async function openOpfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof FileSystemFileHandle === 'undefined') return null;
  if (!('createWritable' in FileSystemFileHandle.prototype)) return null;
  try {
    return await navigator.storage.getDirectory();
  } catch {
    return null;
  }
}

/** Files under `root`, in the folders "data" and "cache". */
export function createOpfsBackend(root: FileSystemDirectoryHandle): FileBackend {
  async function locate(dir: FileDirectory, path: string, create: boolean) {
    const segments = splitFilePath(path);
    const name = segments.pop() as string;
    let folder = await root.getDirectoryHandle(dir, { create });
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return { folder, name };
  }

  async function read(dir: FileDirectory, path: string): Promise<Uint8Array> {
    const { folder, name } = await locate(dir, path, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  // The writable's content replaces the file only when it closes.
  async function write(dir: FileDirectory, path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = await locate(dir, path, true);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      // The writable takes only bytes over a plain ArrayBuffer, hence the copy.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async function remove(dir: FileDirectory, path: string): Promise<void> {
    const { folder, name } = await locate(dir, path, false);
    await folder.removeEntry(name);
  }

  return {
    read,
    write,
    async rename(dir, from, to) {
      await write(dir, to, await read(dir, from));
      await remove(dir, from);
    },
    remove,
  };
}
