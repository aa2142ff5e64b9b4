/*
 * Stores files through the Capacitor Filesystem plugin. Each operation builds its location with
 * place, so a path is checked before the plugin sees it.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, type FileBackend, type FileDirectory } from './files';
import { splitFilePath } from './filePath';

const directories: Record<FileDirectory, Directory> = { data: Directory.Data, cache: Directory.Cache };

function place(dir: FileDirectory, path: string) {
  // splitFilePath throws on an empty, "." or ".." segment: "photos/a.jpg" passes unchanged,
  // "../a.jpg" is refused.
  return { directory: directories[dir], path: splitFilePath(path).join('/') };
}

/** The phone's app data and cache folders; bytes cross the bridge as base64. */
export function createCapacitorFileBackend(): FileBackend {
  return {
    async read(dir, path) {
      const { data } = await Filesystem.readFile(place(dir, path));
      // The plugin gives base64 text on a phone but a Blob on the web.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(dir, path, bytes) {
      // recursive creates the missing parent folders, which FileBackend.write promises.
      await Filesystem.writeFile({ ...place(dir, path), data: bytesToBase64(bytes), recursive: true });
    },
    async rename(dir, from, to) {
      await Filesystem.rename({
        directory: directories[dir],
        toDirectory: directories[dir],
        from: place(dir, from).path,
        to: place(dir, to).path,
      });
    },
    async remove(dir, path) {
      await Filesystem.deleteFile(place(dir, path));
    },
  };
}
