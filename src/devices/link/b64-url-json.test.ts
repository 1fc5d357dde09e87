/*
 * Decodes each sample text for both sides, the default app and connect; their results differ only
 * for an array.
 */
import { describe, expect, it } from 'vitest';
import { decodeB64UrlJson } from './b64-url-json';

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('base64url JSON payloads', () => {
  // Columns: name, text, app result, connect result. The lone byte 0xff is invalid UTF-8 and must
  // decode to U+FFFD rather than fail.
  it.each([
    ['object with UTF-8', b64({ name: '工作站', n: 1 }), { name: '工作站', n: 1 }, { name: '工作站', n: 1 }],
    ['array', b64([1, 2]), null, {}],
    ['JSON text', b64('str'), null, null],
    ['not JSON', Buffer.from('not json').toString('base64url'), null, null],
    ['not base64', 'not base64!!', null, null],
    ['empty', '', null, null],
    ['invalid UTF-8 bytes', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]).toString('base64url'), { a: '\ufffd' }, { a: '\ufffd' }],
  ])('%s', (_name, text, app, connect) => {
    expect(decodeB64UrlJson(text)).toEqual(app);
    expect(decodeB64UrlJson(text, 'connect')).toEqual(connect);
  });
});
