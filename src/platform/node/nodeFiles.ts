/*
 * Carries out the app's file operations on the real disk through Node's promise API.
 * `foldersUnder` derives a device's folders from its root, and the service hands those paths out
 * for callers to build on. Node's errors reach the caller as rejections, except in `exists` and
 * `stat`, which turn a failure into false or undefined.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import type { FileService, FileStat } from '../files';

export interface NodeFolders {
  /** The app's folder on external storage; undefined stands for a device without one. */
  externalStorage?: string;
  documents: string;
  databases: string;
}

/** Real files under folders given at start-up (a temporary folder in tests). */
export class NodeFileService implements FileService {
  constructor(private readonly folders: NodeFolders) {}

  async externalStorageDirectory(): Promise<string> {
    if (this.folders.externalStorage === undefined) {
      throw new Error('This device has no external storage');
    }
    return this.folders.externalStorage;
  }

  async documentsDirectory(): Promise<string> {
    return this.folders.documents;
  }

  async databasesDirectory(): Promise<string> {
    return this.folders.databases;
  }

  /**
   * True for folders as well as files; any failure of the lookup counts as absent.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  readText(path: string): Promise<string> {
    return fs.readFile(path, 'utf8');
  }

  /**
   * Replaces existing content; the parent folder must already exist.
   */
  writeText(path: string, text: string): Promise<void> {
    return fs.writeFile(path, text, 'utf8');
  }

  /**
   * Creates the file when it is missing, but not its folder.
   */
  appendText(path: string, text: string): Promise<void> {
    return fs.appendFile(path, text, 'utf8');
  }

  deleteFile(path: string): Promise<void> {
    return fs.unlink(path);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const stats = await fs.stat(path);
      return {
        isFile: stats.isFile(),
        isDirectory: stats.isDirectory(),
        size: stats.size,
        modifiedAt: stats.mtime,
      };
    } catch {
      return undefined;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the `Buffer` into a plain `Uint8Array` with memory of its own.
    return new Uint8Array(await fs.readFile(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return fs.writeFile(path, bytes);
  }

  /**
   * Replaces an existing file at the target; a rename cannot cross file systems.
   */
  move(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  /**
   * Gives bare names, folders included, not full paths.
   */
  list(path: string): Promise<string[]> {
    return fs.readdir(path);
  }

  copy(from: string, to: string): Promise<void> {
    return fs.copyFile(from, to);
  }
}

/** The folder layout of one simulated device under a root folder. */
export function foldersUnder(root: string): Required<NodeFolders> {
  return {
    externalStorage: join(root, 'external'),
    documents: join(root, 'documents'),
    databases: join(root, 'databases'),
  };
}
