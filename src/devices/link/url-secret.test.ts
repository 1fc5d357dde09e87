import { describe, expect, it } from 'vitest';
import { extractUrlSecret } from './url-secret';

describe('access key in the page address', () => {
  it.each([
    ['/remote/chat?secret-key=%20abc%20&x=1', false, 'abc', '', '/remote/chat?x=1'],
    ['/remote/chat?key=abc&secret_key=zzz', false, 'zzz', '', '/remote/chat'],
    ['/remote/chat?x=1#k=frag', false, 'frag', '', '/remote/chat?x=1'],
    ['/remote/chat#secret-key=s2&other=1', false, 's2', '', '/remote/chat'],
    ['/remote/chat?key=q#k=f', false, 'q', '', '/remote/chat'],
    ['/remote/chat#ut=tok', true, '', 'tok', '/remote/chat'],
    ['/remote/chat#ut=tok', false, '', '', ''],
    ['/remote/chat#section', false, '', '', ''],
    ['/remote/chat?key=', false, '', '', ''],
  ])('%s (embedded %s)', (path, embedded, key, token, cleaned) => {
    expect(extractUrlSecret(`https://h.test${path}`, embedded)).toEqual({ key, desktopUiToken: token, cleanedUrl: cleaned });
  });
});
