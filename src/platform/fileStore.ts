/** What the application needs of its cache directory. Paths are relative to that directory. */

export interface FileEntry {
  name: string;
  isFile: boolean;
  size: number;
  /** Modification time in ms, 0 when the file system gives none. */
  modifiedAt: number;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Size in bytes of a file, null when it does not exist. */
  size(path: string): Promise<number | null>;
  list(dir: string): Promise<FileEntry[]>;
  makeDirectory(dir: string): Promise<void>;
  /** Deletes a file, or a folder standing at the path with all it holds; a missing one is not an error. */
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
}
