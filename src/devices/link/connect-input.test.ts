import { describe, expect, it } from 'vitest';
import { parseConnectInput, type ConnectTargetFields } from './connect-input';

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const enc = encodeURIComponent;

describe('pairing input', () => {
  const APP_INVALID = { error: 'Enter a valid pairing code or URL' };
  const APP_PUBLIC_HTTP = { error: 'HTTPS required for public hosts' };
  const target = (fields: Partial<ConnectTargetFields>): ConnectTargetFields => ({
    origin: '',
    publicUrl: '',
    lanCandidates: [],
    secretKey: '',
    token: '',
    inviteToken: '',
    deviceId: '',
    engine: '',
    sessionId: '',
    alias: '',
    ...fields,
  });
  const https = (host: string, fields: Partial<ConnectTargetFields> = {}) => target({ origin: `https://${host}`, publicUrl: `https://${host}`, alias: host, ...fields });
  const lan = (host: string, fields: Partial<ConnectTargetFields> = {}) => target({ origin: `http://${host}`, lanCandidates: [`http://${host}`], alias: host, ...fields });

  const fullPayload = {
    origin: 'https://h.example',
    lanAddresses: ['192.168.1.5:7000', 'http://8.8.8.8:7000', 'https://pub.example:7443', 'http://10.0.0.2:7000/', 42, ' '],
    key: 'pk',
    token: 'tok',
    inviteToken: 'inv',
    code: 'ignored-code',
    deviceId: 'dev',
    name: 'Studio',
    engine: 'Claude-Code',
    sessionId: 'claude:s1',
  };

  describe('addresses and web links', () => {
    it.each<[string, string, string, unknown]>([
      ['LAN address with port', '192.168.1.20:8080', '', lan('192.168.1.20:8080')],
      ['bare public name', 'vorquill.example.com', '', https('vorquill.example.com')],
      ['plain http to a public name', 'http://example.com', '', APP_PUBLIC_HTTP],
      ['public name that starts like a private address', '10.example.com', '', https('10.example.com')],
      ['plain http to such a name', 'http://10.example.com', '', APP_PUBLIC_HTTP],
      ['plain http to an IPv6-looking name', 'http://fd.example.com', '', APP_PUBLIC_HTTP],
      ['loopback with a route', 'http://localhost:3000/remote/chat/d1', '', lan('localhost:3000', { deviceId: 'd1' })],
      ['route and token', 'https://h.example/remote/chat/d1/claude/session/abc?token=%20t%20', '', https('h.example', { deviceId: 'd1', engine: 'claude', sessionId: 'abc', token: 't' })],
      ['key in the fragment', 'https://h.example/#k=frag', '', https('h.example', { secretKey: 'frag' })],
      ['key after other fragment values', 'https://h.example/#x=1&k=a%20b', '', https('h.example', { secretKey: 'a b' })],
      ['fragment without k', 'https://h.example/#kk=1', '', https('h.example')],
      ['query key wins over the fragment', 'https://h.example/?key=q#k=frag', '', https('h.example', { secretKey: 'q' })],
      ['typed key wins over both', 'https://h.example/?secret-key=q#k=frag', ' typed ', https('h.example', { secretKey: 'typed' })],
      ['user-info is dropped', 'https://me:secret@h.example/', '', https('h.example')],
      ['a query on a non-route path', 'https://h.example/?deviceId=d1&session=claude:s', '', https('h.example', { deviceId: 'd1', engine: 'claude', sessionId: 's' })],
      ['malformed escape in a route path', 'https://h.example/remote/chat/%E0%A4%A', '', APP_INVALID],
      ['empty', '   ', '', APP_INVALID],
      ['malformed host', 'https://exa mple.com', '', APP_INVALID],
      ['malformed and public', 'http://exa mple.com', '', APP_INVALID],
      ['script', 'javascript:alert(1)', '', APP_INVALID],
      ['file', 'file:///etc/passwd', '', APP_INVALID],
      ['mail address', 'mailto:me@h.example', '', APP_INVALID],
      ['data', 'data:text/html,<b>x</b>', '', APP_INVALID],
      ['one slash after the scheme', 'https:/h.example', '', APP_INVALID],
    ])('%s', (_name, input, key, expected) => {
      expect(parseConnectInput(input, key)).toEqual(expected);
    });
  });

  describe('vorquill links and payloads', () => {
    it.each<[string, string, string, unknown]>([
      ['session link with an origin', `vorquill://session?origin=${enc('https://h.example')}&sessionId=claude:abc`, '', https('h.example', { engine: 'claude', sessionId: 'abc' })],
      ['session link with a LAN origin', 'vorquill://session?origin=http://192.168.1.9:7000&deviceId=d1&token=t', '', lan('192.168.1.9:7000', { deviceId: 'd1', token: 't' })],
      ['origin link with a public plain-http origin', 'vorquill://session?origin=http://h.example', '', APP_PUBLIC_HTTP],
      ['join link with a bare code only', 'vorquill://join/ABC123', '', APP_INVALID],
      [
        'open link: nested token kept, device replaced',
        `vorquill://open?url=${enc('https://h.example/remote/chat/d1/codex/session/s1?token=inner')}&token=outer&deviceId=d2`,
        '',
        https('h.example', { deviceId: 'd2', engine: 'codex', sessionId: 's1', token: 'inner' }),
      ],
      ['open link: session replaced', `vorquill://open?url=${enc('https://h.example/remote/chat/d1')}&sessionId=gemini-cli:g1&token=outer`, '', https('h.example', { deviceId: 'd1', engine: 'gemini', sessionId: 'g1', token: 'outer' })],
      [
        'full payload in the path',
        `vorquill://pair/${b64(fullPayload)}`,
        '',
        target({
          origin: 'https://h.example',
          publicUrl: 'https://h.example',
          lanCandidates: ['http://192.168.1.5:7000', 'https://pub.example:7443', 'http://10.0.0.2:7000'],
          secretKey: 'pk',
          token: 'tok',
          inviteToken: 'inv',
          deviceId: 'dev',
          engine: 'claude',
          sessionId: 's1',
          alias: 'Studio',
        }),
      ],
      ['typed key wins over the payload key', `vorquill://pair/${b64({ origin: 'https://h.example', key: 'pk', secret: 'ps' })}`, 'typed', https('h.example', { secretKey: 'typed' })],
      ['payload secret when there is no key', `vorquill://pair/${b64({ origin: 'https://h.example', secret: 'ps' })}`, '', https('h.example', { secretKey: 'ps' })],
      ['plain code and a host parameter', 'vorquill://pair/ABC123?host=192.168.1.7:7000', '', lan('192.168.1.7:7000', { inviteToken: 'ABC123', lanCandidates: [] })],
      ['payload parameter with a socket URL', `vorquill://pair?p=${b64({ publicWsUrl: 'wss://h.example/ws', code: 'C1', hubId: 'hub', displayName: 'Desk' })}`, '', https('h.example', { inviteToken: 'C1', deviceId: 'hub', alias: 'Desk' })],
      ['later parameters replace earlier fields', `vorquill://pair/${b64({ origin: 'https://a.example', name: 'A' })}?name=B&payload=${b64({ origin: 'https://c.example' })}`, '', https('c.example', { alias: 'B' })],
      ['undecodable payload parameter ignored', 'vorquill://pair/CODE?p=%%%&host=h.example', '', https('h.example', { inviteToken: 'CODE' })],
      ['first LAN address is the origin; public plain http dropped', 'vorquill://pair?lan=192.168.1.5:7000,%20,http://8.8.8.8', '', lan('192.168.1.5:7000')],
      ['only LAN address is public plain http', 'vorquill://pair?lan=http://8.8.8.8:7000', '', APP_PUBLIC_HTTP],
      ['lanAddresses that is no list', `vorquill://pair/${b64({ origin: 'https://h.example', lanAddresses: '192.168.1.5', lan: '192.168.1.6' })}`, '', https('h.example')],
      ['host with a public name', `vorquill://pair/${b64({ host: 'h.example:7443' })}`, '', https('h.example:7443')],
      ['payload origin over plain http to a public host', `vorquill://pair/${b64({ origin: 'http://h.example' })}`, '', APP_PUBLIC_HTTP],
      ['payload origin with a script', `vorquill://pair/${b64({ origin: 'javascript:alert(1)' })}`, '', APP_INVALID],
      ['payload origin with user-info', `vorquill://pair/${b64({ origin: 'https://u:p@h.example' })}`, '', https('h.example')],
      ['route in the payload origin', `vorquill://pair/${b64({ origin: 'https://h.example/remote/chat/d1?session=s1' })}`, '', https('h.example', { deviceId: 'd1', sessionId: 's1' })],
      ['payload fields cannot reach the prototype', `vorquill://pair/${b64({ origin: 'https://h.example' })}?__proto__=x&constructor=y`, '', https('h.example')],
      ['malformed escape in the path', 'vorquill://pair/%E0%A4%A', '', APP_INVALID],
      ['array payload in the path is a plain code', `vorquill://pair/${b64([1, 2])}?host=h.example`, '', https('h.example', { inviteToken: b64([1, 2]) })],
      ['intent link opening a vorquill link', `intent://session?origin=${enc('https://h.example')}&sessionId=s1#Intent;scheme=vorquill;package=p;end`, '', https('h.example', { sessionId: 's1' })],
      ['intent link for another scheme', 'intent://h.example#Intent;scheme=http;end', '', APP_INVALID],
      ['vorquill without slashes', 'vorquill:open?url=https://h.example', '', APP_INVALID],
    ])('%s', (_name, input, key, expected) => {
      expect(parseConnectInput(input, key)).toEqual(expected);
    });
  });

  describe('on the connect page', () => {
    const PAGE_INVALID = { error: 'Enter a valid HTTPS URL, private LAN HTTP URL, or vorquill:// link' };
    const PAGE_PUBLIC_HTTP = { error: 'Public hosts require HTTPS' };

    it.each<[string, string, unknown, unknown]>([
      ['names under .localhost are public', 'http://dev.localhost:3000', lan('dev.localhost:3000'), PAGE_PUBLIC_HTTP],
      ['a bare .localhost name gets https', 'dev.localhost:3000', lan('dev.localhost:3000'), https('dev.localhost:3000')],
      ['malformed escapes are kept', 'https://h.example/remote/chat/%E0%A4%A', APP_INVALID, https('h.example', { deviceId: '%E0%A4%A' })],
      ['a query on a non-route path yields nothing', 'https://h.example/?deviceId=d1&session=s', https('h.example', { deviceId: 'd1', sessionId: 's' }), https('h.example')],
      [
        'the query of the payload origin is not read',
        `vorquill://pair/${b64({ origin: 'https://h.example/remote/chat/d1?session=s1' })}`,
        https('h.example', { deviceId: 'd1', sessionId: 's1' }),
        https('h.example', { deviceId: 'd1' }),
      ],
      ['the payload engine is only lower-cased', `vorquill://pair/${b64({ origin: 'https://h.example', engine: 'Claude-Code' })}`, https('h.example', { engine: 'claude' }), https('h.example', { engine: 'claude-code' })],
      ['an array payload has no fields', `vorquill://pair/${b64([1, 2])}?host=h.example`, https('h.example', { inviteToken: b64([1, 2]) }), https('h.example')],
      ['the invalid-input text of the page', '', APP_INVALID, PAGE_INVALID],
    ])('%s', (_name, input, app, connect) => {
      expect(parseConnectInput(input, '', null, 'app')).toEqual(app);
      expect(parseConnectInput(input, '', null, 'connect')).toEqual(connect);
    });

    it('takes the error texts from the table it is given', () => {
      const appTable = { connectInvalidInput: 'Code ou URL invalide', connectPublicHttpBlocked: 'HTTPS requis' };
      const pageTable = { invalidInput: 'Entrée invalide', publicHttpBlocked: 'HTTPS obligatoire' };
      expect(parseConnectInput('', '', appTable)).toEqual({ error: 'Code ou URL invalide' });
      expect(parseConnectInput('http://h.example', '', appTable)).toEqual({ error: 'HTTPS requis' });
      expect(parseConnectInput('', '', pageTable, 'connect')).toEqual({ error: 'Entrée invalide' });
      expect(parseConnectInput('http://h.example', '', pageTable, 'connect')).toEqual({ error: 'HTTPS obligatoire' });
      expect(parseConnectInput('', '', { connectInvalidInput: '' })).toEqual(APP_INVALID);
    });
  });
});
