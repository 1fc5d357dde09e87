// The reply of POST /api/ui/workspace/env-secret: which variable was written to which file, and
// whether the file's variable was replaced and the ignore list gained the file.

import { isRecord } from './is-record';
import { readBoolean, readString } from './fields';

export interface EnvSecretReply {
  key: string;
  envFile: string;
  updated: boolean;
  gitignoreUpdated: boolean;
  error: string;
}

export function decodeEnvSecretReply(value: unknown): EnvSecretReply {
  const body = isRecord(value) ? value : {};
  return {
    key: readString(body, 'key'),
    envFile: readString(body, 'envFile'),
    updated: readBoolean(body, 'updated'),
    gitignoreUpdated: readBoolean(body, 'gitignoreUpdated'),
    error: readString(body, 'error') || readString(body, 'message'),
  };
}
