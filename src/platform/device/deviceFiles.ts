/*
 * Carries out the app's file operations with expo-file-system's File and Directory objects. Paths
 * from callers become file URIs on the way in, and the folder lookups turn URIs back into plain
 * paths on the way out. Nothing is cached between calls, so each answer reflects the storage at
 * that moment.
 */
import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import type { FileService } from '../files';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

/** Files through expo-file-system; paths handed to app code are plain absolute paths. */
export const deviceFiles: FileService = {
  async externalStorageDirectory() {
    // Android's app-specific external folder, which the app reads and writes without a permission.
    const id = Application.applicationId;
    if (!id) throw new Error('This device has no external storage');
    const folder = new Directory(`file:///storage/emulated/0/Android/data/${id}/files`);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return toPath(folder.uri);
  },
  async documentsDirectory() {
    return toPath(Paths.document.uri);
  },
  async databasesDirectory() {
    return toPath(String(defaultDatabaseDirectory));
  },
  async exists(path) {
    // A File does not report a folder as existing, so the path is tried as both kinds.
    return new File(toUri(path)).exists || new Directory(toUri(path)).exists;
  },
  async makeDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  readText(path) {
    return new File(toUri(path)).text();
  },
  // Replaces any earlier content, unlike appendText. Being async turns a throw from the
  // synchronous write into a rejection.
  async writeText(path, text) {
    new File(toUri(path)).write(text);
  },
  async appendText(path, text) {
    new File(toUri(path)).write(text, { append: true });
  },
  async deleteFile(path) {
    new File(toUri(path)).delete();
  },
  // Tries the path as a file, then as a folder, and answers undefined when it is neither. A
  // missing size counts as 0 and a missing modification time as the epoch, 1 January 1970.
  async stat(path) {
    const file = new File(toUri(path));
    if (file.exists) {
      const info = file.info();
      return {
        isFile: true,
        isDirectory: false,
        size: info.size ?? 0,
        modifiedAt: new Date(info.modificationTime ?? 0),
      };
    }
    const folder = new Directory(toUri(path));
    if (folder.exists) {
      // A folder's info adds up the sizes of everything inside it; that is its size here.
      const info = folder.info();
      return {
        isFile: false,
        isDirectory: true,
        size: info.size ?? 0,
        modifiedAt: new Date(info.modificationTime ?? 0),
      };
    }
    return undefined;
  },
  readBytes(path) {
    return new File(toUri(path)).bytes();
  },
  async writeBytes(path, bytes) {
    new File(toUri(path)).write(bytes);
  },
  // An existing file at the target is replaced, as it is in copy.
  async move(from, to) {
    await new File(toUri(from)).move(new File(toUri(to)), { overwrite: true });
  },
  async list(path) {
    const folder = new Directory(toUri(path));
    if (!folder.exists) throw new Error(`No folder at ${path}`);
    // Bare names of the direct entries, files and folders alike, not full paths.
    return folder.list().map((entry) => entry.name);
  },
  async copy(from, to) {
    await new File(toUri(from)).copy(new File(toUri(to)), { overwrite: true });
  },
};
