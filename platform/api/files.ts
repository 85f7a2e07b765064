// The app's document folder "_doc/".

/** A file of the device's store. Paths are "_doc/" followed by a name, folders separated by "/". */
export interface FileEntry {
  path: string;
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
  size: number;
  /** ms since the epoch of the last write. */
  modified: number;
}

/** The app's document folder "_doc/", kept by the device across restarts. */
export interface FileService {
  /** Files directly in a folder ("_doc/", "_doc/camera/"), by name. */
  list(folder: string): Promise<FileEntry[]>;
  /** The file at a path, or null. */
  stat(path: string): Promise<FileEntry | null>;
  /** A file's content as a data address; rejects when there is no such file. */
  readAsDataURL(path: string): Promise<string>;
}
