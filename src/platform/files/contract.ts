/** File operations on the host. Paths are absolute host paths inside the data folder or the gallery folder. */
export interface FileStat {
  size: number;
  isDirectory: boolean;
  createdMs: number;
  modifiedMs: number;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  /** Makes the folder with any missing parents; nothing when it exists. */
  ensureDir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Renames, or copies and deletes across devices. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with `recursive`; nothing when absent. */
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Names of the entries of a folder. */
  list(dir: string): Promise<string[]>;
  /** Size and times, or null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
}

/** The app's documents directory: where the database, media and caches live. */
export interface DocumentsDirectory {
  documentsDirPath(): Promise<string>;
}
