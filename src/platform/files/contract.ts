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

  // Many files in one call, each path checked exactly as the single call checks it.

  /** `stat` of every path, in order. */
  statAll(paths: readonly string[]): Promise<(FileStat | null)[]>;
  /** `ensureDir` of every path. */
  ensureDirs(paths: readonly string[]): Promise<void>;
  /**
   * `copy` of every pair, side by side, each onto a place where nothing is yet (a batch naming an
   * existing destination is refused whole). When one fails, every destination is removed again
   * and the first failure is passed on.
   */
  copyAll(pairs: readonly FilePair[]): Promise<void>;
  /**
   * Moves each file onto its destination in order, replacing a file there, and stops at the first
   * failure: how many were moved, and that failure (a missing source among them) or null.
   */
  moveAll(pairs: readonly FilePair[]): Promise<MoveAllResult>;
  /** `remove` of every file, each on its own: the failures, as texts, of those that could not go. */
  removeAll(paths: readonly string[]): Promise<string[]>;
}

export interface FilePair {
  from: string;
  to: string;
}

export interface MoveAllResult {
  moved: number;
  /** Why the move after the moved ones failed (`missing`: its source was not there); null when all were moved. */
  failure: { message: string; path: string; missing: boolean } | null;
}

/** The app's documents directory: where the database, media and caches live. */
export interface DocumentsDirectory {
  documentsDirPath(): Promise<string>;
}
