// Wire records of the workspace pane: files and remote shells.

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
