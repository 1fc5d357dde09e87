// Records of the workspace pane.

export interface FileEntry {
  name: string;
  path: string;
  relPath?: string;
  kind: 'dir' | 'file';
  size?: number;
  mtime?: number;
  mediaKind?: string;
}

export interface OpenFileRecord {
  path: string;
  relPath: string;
  name: string;
  content: string;
  /** First loaded line; 1 or missing for a whole file. */
  startLine?: number;
  endLine?: number;
  totalLines?: number;
  truncated?: boolean;
  readOnly?: boolean;
  mediaKind?: string;
  size?: number;
}

export interface RightTabRecord {
  /** `panel:<kind>` or `file:<path>`. */
  id: string;
  kind: string;
  title: string;
  path?: string;
}

export interface ShellRecord {
  id: string;
  title?: string;
  cwd?: string;
  running?: boolean;
  exitCode?: number | null;
}

export interface ShellChunk {
  seq: number;
  data: string;
}

export interface LineRange {
  start: number;
  end: number;
}

export interface FilesDeleteModal {
  paths: string[];
  /** The delete request is running: the dialog refuses to close. */
  deleting: boolean;
  error?: string;
}

export interface LightboxImage {
  src: string;
  rawSrc?: string;
  alt?: string;
  path?: string;
  scale: number;
  x: number;
  y: number;
}
