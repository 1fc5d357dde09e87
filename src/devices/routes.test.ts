import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionSummary } from '../core/wire/sessions';
import type { SessionDetail } from '../core/wire/timeline';
import {
  ENGINE_ALIASES,
  PENDING_ROUTE_STORAGE_KEY,
  PROBE_TIMEOUT_MS,
  buildPendingRoute,
  buildTargetChatPath,
  decodeB64UrlJson,
  detectConnectLang,
  isCompositeSessionKey,
  isLocalHostName,
  isLocalOrPrivateHost,
  isPrivateHost,
  normConnectLang,
  normalizeEngineAlias,
  parseConnectInput,
  parseDeviceChatPath,
  parseLocationRoute,
  parseRemoteChatPathname,
  parseRouteLink,
  probeBestOrigin,
  readStoredPendingRoute,
  resolveLinkRoute,
  resolveRouteSession,
  savePendingTargetRoute,
  splitCompositeSession,
  stripEnginePrefix,
  takeStartupRoute,
  toSessionKey,
  type ConnectTargetFields,
  type ProbeFetch,
  type RouteLink,
  type StartupRouteSources,
} from './routes';

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const enc = encodeURIComponent;

describe('host classes', () => {
  // host, loopback, private, plain http allowed on the connect page
  it.each([
    ['localhost', true, false, true],
    [' LOCALHOST ', true, false, true],
    ['[::1]', true, false, true],
    ['dev.localhost', true, false, false],
    ['0:0:0:0:0:0:0:1', true, false, false],
    ['127.0.0.1', true, false, true],
    ['127.255.255.255', true, false, true],
    ['127.256.0.1', false, false, false],
    ['127.0.0', false, false, false],
    ['10.0.0.5', false, true, true],
    ['10.0.0.256', false, false, false],
    ['1000.0.0.1', false, false, false],
    ['172.16.0.1', false, true, true],
    ['172.31.255.255', false, true, true],
    ['172.15.0.1', false, false, false],
    ['172.32.0.1', false, false, false],
    ['192.168.1.20', false, true, true],
    ['192.169.1.1', false, false, false],
    ['169.254.10.1', false, true, true],
    ['8.8.8.8', false, false, false],
    ['mybox.local', false, true, true],
    ['NAS.LAN', false, true, true],
    ['[fd12:3456::1]', false, true, true],
    ['fc00::1', false, true, true],
    ['fe80::1', false, true, true],
    ['feb0::1', false, true, true],
    ['fec0::1', false, false, false],
    ['fd::1', false, false, false],
    ['10.example.com', false, false, false],
    ['fd.example.com', false, false, false],
    ['', false, false, false],
  ])('%s', (host, loopback, lan, connectAllowsHttp) => {
    expect(isLocalHostName(host)).toBe(loopback);
    expect(isPrivateHost(host)).toBe(lan);
    expect(isLocalOrPrivateHost(host)).toBe(loopback || lan);
    expect(isLocalOrPrivateHost(host, 'connect')).toBe(connectAllowsHttp);
  });
});

describe('engine aliases', () => {
  const GROUPS: ReadonlyArray<readonly [string, string[]]> = [
    ['antigravity', ['ag', 'agy', 'antigravity-acp', 'antigravity_acp']],
    ['claude', ['claude-code', 'claude_code', 'claudecode', 'claude-cli', 'claude_cli']],
    ['codex', ['codex-cli', 'codex_cli', 'openai-codex']],
    ['gemini', ['gemini-cli', 'gemini_cli']],
    ['cursor', ['cursor-agent', 'cursor-cloud', 'grokbuild', 'grok-build', 'grok_build']],
    ['opencode', ['opencode-v2', 'opencode-ai']],
    ['workbuddy', ['codebuddy', 'codebuddy-code', 'cbc']],
    ['factory-droid', ['factory', 'factory-desktop']],
    ['openclaw', ['moltbot', 'clawdbot']],
    ['accio', ['ali-accio', 'alibaba-accio']],
  ];

  it('folds every alias to its canonical id and nothing else', () => {
    const expected = Object.fromEntries(GROUPS.flatMap(([canonical, aliases]) => aliases.map((alias) => [alias, canonical])));
    expect({ ...ENGINE_ALIASES }).toEqual(expected);
  });

  it('is idempotent: no canonical id is itself an alias', () => {
    for (const [canonical] of GROUPS) expect(normalizeEngineAlias(canonical)).toBe(canonical);
    for (const alias of Object.keys(ENGINE_ALIASES)) expect(normalizeEngineAlias(normalizeEngineAlias(alias))).toBe(normalizeEngineAlias(alias));
  });

  it.each([
    [' Claude-Code ', 'claude'],
    ['GEMINI_CLI', 'gemini'],
    ['Mystery-Agent', 'mystery-agent'],
    ['', ''],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%j folds to %j', (input, output) => {
    expect(normalizeEngineAlias(input)).toBe(output);
  });
});

describe('session keys', () => {
  it.each([
    // session, engine, folded engine, session id
    ['claude-code:abc', '', 'claude', 'abc'],
    ['claude-code:abc', 'codex', 'codex', 'claude-code:abc'],
    ['claude:abc', 'claude_cli', 'claude', 'abc'],
    ['claude:', 'claude', 'claude', ''],
    ['claude:  ', '', '', 'claude:'],
    ['a.b:xyz', '', '', 'a.b:xyz'],
    [`${'x'.repeat(33)}:id`, '', '', `${'x'.repeat(33)}:id`],
    [`${'x'.repeat(32)}:id`, '', 'x'.repeat(32), 'id'],
    [':abc', '', '', ':abc'],
    ['-x:abc', '', '', '-x:abc'],
    ['codex:abc:def', '', 'codex', 'abc:def'],
    [' abc ', 'Gemini-CLI', 'gemini', 'abc'],
    ['', 'codex-cli', 'codex', ''],
  ])('split %j with engine %j', (session, engine, outEngine, outSession) => {
    expect(splitCompositeSession(session, engine)).toEqual({ engine: outEngine, sessionId: outSession });
  });

  it.each([
    ['claude-code', 'claude:abc', 'abc'],
    ['codex', 'claude:abc', 'claude:abc'],
    ['', 'claude:abc', 'claude:abc'],
    ['claude', ' plain ', 'plain'],
  ])('strip prefix of engine %j from %j', (engine, session, out) => {
    expect(stripEnginePrefix(engine, session)).toBe(out);
  });

  it('joins and recognises keys', () => {
    expect(toSessionKey('claude-code', 'claude:abc')).toBe('claude:abc');
    expect(toSessionKey('', 'abc')).toBe('');
    expect(isCompositeSessionKey('codex:abc')).toBe(true);
    expect(isCompositeSessionKey('a.b:abc')).toBe(false);
    expect(isCompositeSessionKey('codex: ')).toBe(false);
  });
});

describe('route paths', () => {
  const route = (deviceId = '', engine = '', sessionId = '', matched = true) => ({ matched, deviceId, engine, sessionId });

  it.each([
    ['/remote/chat/dev-1/', '', route('dev-1')],
    ['/remote/chat/claude-code/session/abc', '', route('', 'claude', 'abc')],
    ['/remote/chat/dev/codex/session/codex:s1', '', route('dev', 'codex', 's1')],
    ['/remote/chat/claude/sessionabc', '', route('', 'claude', 'abc')],
    ['/remote/chat', '', route()],
    ['/REMOTE/CHAT', '', route('', '', '', false)],
    ['/REMOTE/CHAT/Dev', '', route('Dev')],
    ['/remote/chat/my%20dev', '', route('my dev')],
    ['/remote/chat/%E0%A4%A', '', route('%E0%A4%A')],
    ['/remote/chatx', '', route('', '', '', false)],
    ['/remote/chat/a/b', '', route('', '', '', false)],
    ['/remote/chat', '?deviceId=d9&session=claude:abc', route('d9', 'claude', 'abc')],
    ['/remote/chat/d1', '?device_id=d9&sessionId=s2&engine=codex-cli', route('d1', 'codex', 's2')],
    ['/remote/chat/d1/claude/session/abc', '?session=zzz&deviceId=other', route('d1', 'claude', 'abc')],
    ['/remote/chat', '?engine=codex', route('', 'codex', '')],
    ['/elsewhere', '?session=x', route('', '', '', false)],
  ])('%s%s', (path, query, expected) => {
    expect(parseRemoteChatPathname(path, query ? new URLSearchParams(query) : undefined)).toEqual(expected);
  });

  it.each([
    ['my dev', '', 'claude:a/b', '/remote/chat/my%20dev/claude/session/a%2Fb'],
    ['', '', 'x', '/remote/chat?session=x'],
    ['', '', 'a&b=c', '/remote/chat?session=a%26b%3Dc'],
    ['', 'codex-cli', 'codex:s1', '/remote/chat/codex/session/s1'],
    ['d/1', 'opencode-ai', 'a b', '/remote/chat/d%2F1/opencode/session/a%20b'],
    [' d1 ', 'claude', '', '/remote/chat/d1'],
    ['', '', '', '/remote/chat'],
  ])('build device %j engine %j session %j', (deviceId, engine, sessionId, path) => {
    expect(buildTargetChatPath(deviceId, engine, sessionId)).toBe(path);
  });

  it.each([
    ['d 1', 'claude-code', 'x/y?z#w'],
    ['', '', 'plain'],
    ['dev', 'gemini', 'g%1'],
  ])('a built path reads back (%j, %j, %j)', (deviceId, engine, sessionId) => {
    const link = parseRouteLink(buildTargetChatPath(deviceId, engine, sessionId));
    expect(link).toMatchObject({ deviceId: deviceId.trim(), engine: normalizeEngineAlias(engine), sessionId });
  });

  it.each([
    ['/remote/chat/dev1', 'dev1'],
    ['/Remote/Chat/dev%201//', 'dev 1'],
    ['/remote/chat/%zz', '%zz'],
    ['/remote/chat', ''],
    ['/remote/chat/a/b', ''],
    ['/remote/chat/claude/session/x', ''],
  ])('device of %s', (path, device) => {
    expect(parseDeviceChatPath(path)).toBe(device);
  });
});

describe('base64url JSON payloads', () => {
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

describe('route links', () => {
  const link = (fields: Partial<RouteLink>): RouteLink => {
    const base = { origin: '', deviceId: '', engine: '', sessionId: '', token: '', secretKey: '', rawUrl: '', ...fields };
    return { ...base, path: buildTargetChatPath(base.deviceId, base.engine, base.sessionId), ...fields };
  };
  const nestedWeb = 'https://h.example/remote/chat/d4/codex/session/s4';
  const intent = `intent://open?url=${enc('https://h.example/remote/chat/d1?session=s1')}#Intent;scheme=vorquill;package=app.vorquill;end`;

  it.each<[string, unknown, RouteLink | null]>([
    ['path with token and key', '/remote/chat/d1/claude-code/session/abc?token=t1&secret_key=k1', link({ deviceId: 'd1', engine: 'claude', sessionId: 'abc', token: 't1', secretKey: 'k1', rawUrl: '/remote/chat/d1/claude-code/session/abc?token=t1&secret_key=k1', path: '/remote/chat/d1/claude/session/abc' })],
    ['path with the session in the query', '/remote/chat?session=codex:s9', link({ engine: 'codex', sessionId: 's9', rawUrl: '/remote/chat?session=codex:s9' })],
    ['path that is no route', '/not/a/route?session=x', null],
    ['protocol-relative path names no origin', '//evil.example/remote/chat/d1', link({ deviceId: 'd1', rawUrl: '//evil.example/remote/chat/d1' })],
    ['blank', '   ', null],
    ['web URL with key in the fragment', 'https://Host.Example:8443/remote/chat/d1?session=s1#k=fk', link({ origin: 'https://host.example:8443', deviceId: 'd1', sessionId: 's1', secretKey: 'fk', rawUrl: 'https://Host.Example:8443/remote/chat/d1?session=s1#k=fk' })],
    ['query key wins over the fragment', 'https://h.example/remote/chat/d1?key=qk#k=fk', link({ origin: 'https://h.example', deviceId: 'd1', secretKey: 'qk', rawUrl: 'https://h.example/remote/chat/d1?key=qk#k=fk' })],
    ['user-info never reaches the origin', 'https://user:pw@h.example/remote/chat/d1', link({ origin: 'https://h.example', deviceId: 'd1', rawUrl: 'https://user:pw@h.example/remote/chat/d1' })],
    ['other scheme', 'ftp://h.example/remote/chat/d1', null],
    ['web URL that is no route', 'https://h.example/elsewhere?session=x', null],
    [
      'session link',
      'vorquill://session?deviceId=d2&sessionId=claude:abc&origin=https://h.example/&token=t',
      link({ origin: 'https://h.example', deviceId: 'd2', engine: 'claude', sessionId: 'abc', token: 't', rawUrl: 'vorquill://session?deviceId=d2&sessionId=claude:abc&origin=https://h.example/&token=t' }),
    ],
    ['chat link in capitals', 'VORQUILL://Chat?device_id=d3&session=s3&engine=gemini-cli', link({ deviceId: 'd3', engine: 'gemini', sessionId: 's3', rawUrl: 'VORQUILL://Chat?device_id=d3&session=s3&engine=gemini-cli' })],
    ['open link with a nested URL', `vorquill://open?url=${enc(nestedWeb)}&token=tt`, link({ origin: 'https://h.example', deviceId: 'd4', engine: 'codex', sessionId: 's4', token: 'tt', rawUrl: nestedWeb })],
    [
      'nested token wins',
      `vorquill://open?url=${enc('https://h.example/remote/chat/d4?token=inner')}&token=outer`,
      link({ origin: 'https://h.example', deviceId: 'd4', token: 'inner', rawUrl: 'https://h.example/remote/chat/d4?token=inner' }),
    ],
    ['session link fills from the nested URL', `vorquill://session?url=${enc(nestedWeb)}&sessionId=s5`, link({ origin: 'https://h.example', deviceId: 'd4', engine: 'codex', sessionId: 's5', rawUrl: nestedWeb })],
    ['open link without a URL', 'vorquill://open?deviceId=d5', link({ deviceId: 'd5', rawUrl: 'vorquill://open?deviceId=d5' })],
    ['open link with an unreadable URL', 'vorquill://open?url=not-a-link&sessionId=s6', link({ sessionId: 's6', rawUrl: 'not-a-link' })],
    ['join link', 'vorquill://join/abc', null],
    ['link naming nothing', 'vorquill://session?foo=1', null],
    ['script origin dropped', 'vorquill://session?origin=javascript:alert(1)&sessionId=s7', link({ sessionId: 's7', rawUrl: 'vorquill://session?origin=javascript:alert(1)&sessionId=s7' })],
    ['script origin alone', 'vorquill://session?origin=javascript:alert(1)', null],
    ['JSON text', '{"deviceId":"d8","sessionId":"claude:abc","origin":"https://h.example/"}', link({ origin: 'https://h.example', deviceId: 'd8', engine: 'claude', sessionId: 'abc' })],
    ['broken JSON text', '{not json}', null],
    ['object with a nested path', { url: '/remote/chat/d9/codex/session/s9', token: 'own' }, link({ deviceId: 'd9', engine: 'codex', sessionId: 's9', token: 'own', rawUrl: '/remote/chat/d9/codex/session/s9' })],
    ['object with snake-case keys', { device_id: 'd10', session_id: 's10', key: 'k10' }, link({ deviceId: 'd10', sessionId: 's10', secretKey: 'k10' })],
    ['object whose nested route is bare', { url: '/remote/chat' }, link({ rawUrl: '/remote/chat' })],
    ['data origin in an object', { origin: 'data:text/html,x', sessionId: 's' }, link({ sessionId: 's' })],
    ['empty object', {}, null],
    ['object with an unreadable URL', { url: 'garbage' }, null],
    ['intent link that opens a vorquill link', intent, link({ origin: 'https://h.example', deviceId: 'd1', sessionId: 's1', rawUrl: 'https://h.example/remote/chat/d1?session=s1' })],
    ['intent link for another scheme', 'intent://open?deviceId=d#Intent;scheme=https;end', null],
    ['number', 42, null],
    ['null', null, null],
    ['array', ['/remote/chat/d1'], null],
  ])('%s', (_name, input, expected) => {
    expect(parseRouteLink(input)).toEqual(expected);
  });

  it('gives nothing for a link that names itself, instead of recursing without end', () => {
    const loop: Record<string, unknown> = {};
    loop.url = loop;
    expect(parseRouteLink(loop)).toBeNull();
    let deep = '/remote/chat/d1';
    for (let i = 0; i < 8; i += 1) deep = `vorquill://open?url=${enc(deep)}`;
    expect(() => parseRouteLink(deep)).not.toThrow();
  });

  it.each([
    [{ pathname: '/remote/chat/d1/claude/session/abc', search: '' }, { deviceId: 'd1', engine: 'claude', sessionId: 'abc' }],
    [{ pathname: '/remote/chat', search: '?session=s1' }, { sessionId: 's1' }],
    [{ pathname: '/remote/chat/d1', search: '' }, null],
    [{ pathname: '/elsewhere', search: '?session=s1' }, null],
    [null, null],
  ])('location %j', (location, expected) => {
    expect(parseLocationRoute(location)).toEqual(expected);
  });

  it('reads the page address by default', () => {
    const before = window.location.href;
    window.history.replaceState(null, '', '/remote/chat/dz/codex-cli/session/q1');
    try {
      expect(parseLocationRoute()).toEqual({ deviceId: 'dz', engine: 'codex', sessionId: 'q1' });
    } finally {
      window.history.replaceState(null, '', before);
    }
  });
});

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

describe('best origin probe', () => {
  type Reply = { status: number } | 'hang' | 'reject' | 'throw';

  function fakeFetch(replies: Record<string, Reply>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fetchFn: ProbeFetch = (url, init) => {
      calls.push({ url, init });
      const reply = replies[url] ?? 'reject';
      if (reply === 'throw') throw new Error('sync failure');
      if (reply === 'reject') return Promise.reject(new TypeError('Failed to fetch'));
      if (reply === 'hang') {
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      return Promise.resolve(reply);
    };
    return { calls, fetchFn };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes each usable origin once, without credentials, and takes a healthy one', async () => {
    const { calls, fetchFn } = fakeFetch({ 'https://a.example/health': { status: 503 }, 'http://192.168.1.2:7000/health': { status: 204 } });
    const chosen = await probeBestOrigin(
      ['https://a.example/', ' https://a.example ', 'ftp://x.example', 'javascript:alert(1)', 'http://8.8.8.8', 'http://192.168.1.2:7000//', 42],
      'https://fallback.example',
      fetchFn,
    );
    expect(chosen).toBe('http://192.168.1.2:7000');
    expect(calls.map((call) => call.url)).toEqual(['https://a.example/health', 'http://192.168.1.2:7000/health']);
    for (const { init } of calls) {
      expect(init.credentials).toBe('omit');
      expect(init.headers).toBeUndefined();
      expect(init.method).toBe('GET');
    }
  });

  it('settles on the first 2xx and aborts the rest', async () => {
    const { calls, fetchFn } = fakeFetch({ 'https://slow.example/health': 'hang', 'https://fast.example/health': { status: 200 } });
    expect(await probeBestOrigin(['https://slow.example', 'https://fast.example'], '', fetchFn)).toBe('https://fast.example');
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it.each<[string, unknown[], unknown, Record<string, Reply>, string]>([
    ['all fail: the fallback', ['https://a.example', 'https://b.example'], 'https://fb.example/', { 'https://a.example/health': { status: 500 }, 'https://b.example/health': 'throw' }, 'https://fb.example'],
    ['all fail, no fallback: the first candidate', ['https://a.example/', 'https://b.example'], '', {}, 'https://a.example'],
    ['no usable candidate: the fallback', ['ftp://a.example', 'not a url'], 'https://fb.example//', {}, 'https://fb.example'],
    ['no candidate, no fallback', [], '', {}, ''],
    ['a fallback that is no http(s) origin', [], 'javascript:alert(1)', {}, ''],
  ])('%s', async (_name, candidates, fallback, replies, expected) => {
    const { fetchFn } = fakeFetch(replies);
    expect(await probeBestOrigin(candidates, fallback, fetchFn)).toBe(expected);
  });

  it('gives up on a silent candidate after its time-out', async () => {
    vi.useFakeTimers();
    const { calls, fetchFn } = fakeFetch({ 'https://a.example/health': 'hang' });
    let result: string | null = null;
    void probeBestOrigin(['https://a.example'], 'https://fb.example', fetchFn).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('https://fb.example');
    expect(calls[0].init.signal?.aborted).toBe(true);
  });
});

describe('link route', () => {
  it.each([
    [{ hostname: '192.168.1.5', isLoopback: false, connectionMode: 'relay' }, 'relay'],
    [{ hostname: '192.168.1.5', isLoopback: false, connectionMode: 'tunnel' }, 'lan'],
    [{ hostname: 'nas.local', connectionMode: 'relay' }, 'lan'],
    [{ hostname: 'h.example', linkRouteOverride: ' P2P ' }, 'p2p'],
    [{ hostname: 'localhost', linkRouteOverride: 'bogus' }, 'local'],
    [{ hostname: '[::1]', isLoopback: false }, 'relay'],
    [{ hostname: '127.0.0.1', isLoopback: null }, 'local'],
    [{ hostname: '', isLoopback: true }, 'local'],
    [{ hostname: ' ', connectionMode: 'LOCAL' }, 'local'],
    [{}, 'relay'],
    [{ hostname: 'h.example', isLoopback: true }, 'relay'],
  ])('%j', (input, expected) => {
    expect(resolveLinkRoute(input)).toBe(expected);
  });
});

describe('route against the session list', () => {
  const row = (id: string, engine: string, sessionId: string, title = id): SessionSummary => ({ id, engine, sessionId, title });
  const detail = (id: string, engine: string, sessionId: string): SessionDetail => ({ id, engine, sessionId, timeline: [{ kind: 'turn' } as never] });

  it.each<[string, SessionSummary[], { engine?: string; sessionId: string }, string]>([
    ['exact key first', [row('codex:abc', 'codex', 'abc'), row('claude:abc', 'claude', 'abc')], { engine: 'claude', sessionId: 'abc' }, 'claude:abc'],
    ['folded engine and session id', [row('x1', 'claude-code', 'abc')], { engine: 'claude', sessionId: 'abc' }, 'x1'],
    ['bare session under another engine', [row('codex:abc', 'codex', 'abc')], { engine: 'claude', sessionId: 'abc' }, 'codex:abc'],
    ['bare session as an id', [row('abc', '', '')], { sessionId: 'abc' }, 'abc'],
  ])('matches a row: %s', (_name, sessions, route, id) => {
    const result = resolveRouteSession({ route, sessions });
    expect(result?.matched?.id).toBe(id);
    expect(result?.targetId).toBe(id);
    expect(result?.seedSession).toEqual({ ...result?.matched, timeline: [] });
    expect(result?.needsDirectFetch).toBe(true);
  });

  it('seeds a cold session when nothing is known of it', () => {
    const result = resolveRouteSession({ route: { deviceId: 'd1', sessionId: 'claude-code:zz' }, sessions: [row('codex:other', 'codex', 'other')], canReply: true, untitledLabel: 'Untitled Session' });
    expect(result).toEqual({
      targetId: 'claude:zz',
      matched: null,
      initialDetail: null,
      urlSession: { id: 'claude:zz', engine: 'claude', sessionId: 'zz', deviceId: 'd1' },
      seedSession: { id: 'claude:zz', engine: 'claude', sessionId: 'zz', deviceId: 'd1', title: 'Untitled Session', status: 'running', canReply: true, timeline: [], _coldDeepLinkPending: true },
      mobileDetailOpen: true,
      needsDirectFetch: true,
    });
    expect(resolveRouteSession({ route: { sessionId: 'x' }, sessions: [] })?.seedSession.title).toBe('New session');
  });

  it.each<[string, { engine?: string; sessionId: string }, SessionDetail, boolean]>([
    ['the detail of the key', { engine: 'claude', sessionId: 'abc' }, detail('claude:abc', 'claude', 'abc'), true],
    ['same session under an alias', { engine: 'claude', sessionId: 'abc' }, detail('other-id', 'claude-code', 'abc'), true],
    ['engine unknown, bare session id', { sessionId: 'abc' }, detail('codex:abc', 'codex', 'abc'), true],
    ['another session', { engine: 'claude', sessionId: 'abc' }, detail('claude:xyz', 'claude', 'xyz'), false],
    ['same id under another engine', { engine: 'claude', sessionId: 'abc' }, detail('codex:abc', 'codex', 'abc'), false],
  ])('initial detail: %s', (_name, route, initialDetail, counts) => {
    const result = resolveRouteSession({ route, sessions: [], initialDetail });
    expect(result?.initialDetail).toBe(counts ? initialDetail : null);
    expect(result?.needsDirectFetch).toBe(!counts);
    if (counts) {
      expect(result?.targetId).toBe(initialDetail.id);
      expect(result?.urlSession).toBe(initialDetail);
    }
  });

  it.each([[null], [{ engine: 'claude', sessionId: '' }], [{ engine: 'claude', sessionId: 'claude:' }]])('no session named: %j', (route) => {
    expect(resolveRouteSession({ route, sessions: [row('a', 'claude', 'a')] })).toBeNull();
  });
});

describe('pending route hand-over', () => {
  it('builds the full record, with a usable origin only', () => {
    expect(buildPendingRoute({ origin: 'https://h.example/', deviceId: 'd1', engine: 'claude-code', sessionId: 'claude:abc' })).toEqual({
      origin: 'https://h.example',
      deviceId: 'd1',
      engine: 'claude',
      sessionId: 'abc',
      path: '/remote/chat/d1/claude/session/abc',
      url: 'https://h.example/remote/chat/d1/claude/session/abc',
    });
    expect(buildPendingRoute({ origin: 'javascript:alert(1)', sessionId: 's' })).toMatchObject({ origin: '', path: '/remote/chat?session=s', url: '/remote/chat?session=s' });
  });

  function sources(pending: unknown, sessionId: string, location: StartupRouteSources['location'] = null) {
    const takeSessionId = vi.fn(() => sessionId);
    const value: StartupRouteSources = { consumePendingRoute: () => pending, consumePendingSessionId: takeSessionId, activeDeviceId: () => 'active', location };
    return { value, takeSessionId };
  }

  it.each<[string, unknown, string, StartupRouteSources['location'], unknown, boolean]>([
    ['the pending route', 'vorquill://session?deviceId=d1&sessionId=s1', 'unused', null, { deviceId: 'd1', sessionId: 's1' }, false],
    ['the pending route object', { url: '/remote/chat/d1/codex/session/s1' }, 'unused', null, { deviceId: 'd1', engine: 'codex', sessionId: 's1' }, false],
    ['the pending session id on the active device', '', 'claude:abc', null, { deviceId: 'active', engine: 'claude', sessionId: 'abc' }, true],
    ['an unreadable pending route falls to the session id', 'nonsense', 'plain', null, { deviceId: 'active', sessionId: 'plain' }, true],
    ['a route naming no session falls to the address', { deviceId: 'd2' }, 'unused', { pathname: '/remote/chat/d3/codex/session/s3', search: '' }, { deviceId: 'd3', engine: 'codex', sessionId: 's3' }, false],
    ['nothing anywhere', '', '', { pathname: '/remote/chat/d3', search: '' }, null, true],
  ])('%s', (_name, pending, sessionId, location, expected, sessionIdTaken) => {
    const { value, takeSessionId } = sources(pending, sessionId, location);
    expect(takeStartupRoute(value)).toEqual(expected);
    expect(takeSessionId).toHaveBeenCalledTimes(sessionIdTaken ? 1 : 0);
  });

  it('treats failing sources as none', () => {
    const failing: StartupRouteSources = {
      consumePendingRoute: () => {
        throw new Error('bridge gone');
      },
      consumePendingSessionId: () => {
        throw new Error('bridge gone');
      },
      activeDeviceId: () => '',
      location: { pathname: '/remote/chat', search: '?session=s9' },
    };
    expect(takeStartupRoute(failing)).toEqual({ sessionId: 's9' });
  });

  describe('on the connect page', () => {
    beforeEach(() => {
      window.sessionStorage.clear();
      delete window.vorqMobile;
    });
    afterEach(() => {
      delete window.vorqMobile;
    });

    it('keeps the short form in this tab and forgets it on nothing', () => {
      savePendingTargetRoute({ origin: 'https://h.example/', deviceId: 'd', engine: 'claude', sessionId: 's', token: 'secret' });
      expect(JSON.parse(window.sessionStorage.getItem(PENDING_ROUTE_STORAGE_KEY) ?? '')).toEqual({ origin: 'https://h.example', deviceId: 'd', engine: 'claude', sessionId: 's' });
      expect(readStoredPendingRoute()).toEqual({ origin: 'https://h.example', deviceId: 'd', engine: 'claude', sessionId: 's' });
      savePendingTargetRoute(null);
      expect(window.sessionStorage.getItem(PENDING_ROUTE_STORAGE_KEY)).toBeNull();
      expect(readStoredPendingRoute()).toBeNull();
    });

    it.each<[string, unknown, string | null, unknown]>([
      ['the bridge first', '{"deviceId":"from-bridge","sessionId":"b"}', '{"deviceId":"from-tab"}', { origin: '', deviceId: 'from-bridge', engine: '', sessionId: 'b' }],
      ['a bridge array falls to the tab', '[1]', '{"deviceId":"from-tab"}', { origin: '', deviceId: 'from-tab', engine: '', sessionId: '' }],
      ['a script origin is dropped', '{"origin":"javascript:alert(1)","sessionId":"b"}', null, { origin: '', deviceId: '', engine: '', sessionId: 'b' }],
      ['unparsable everywhere', 'nope', '{broken', null],
    ])('%s', (_name, bridgeText, stored, expected) => {
      window.vorqMobile = { peekPendingRouteJson: () => bridgeText };
      if (stored !== null) window.sessionStorage.setItem(PENDING_ROUTE_STORAGE_KEY, stored);
      expect(readStoredPendingRoute()).toEqual(expected);
    });

    it('reads the tab when the bridge throws', () => {
      window.vorqMobile = {
        peekPendingRouteJson: () => {
          throw new Error('bridge gone');
        },
      };
      window.sessionStorage.setItem(PENDING_ROUTE_STORAGE_KEY, '{"sessionId":"t"}');
      expect(readStoredPendingRoute()).toMatchObject({ sessionId: 't' });
    });
  });
});

describe('connect page language', () => {
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh_hk', 'zh-Hant'],
    ['zh-MO-x', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-twx', 'zh'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['ja-JP', 'ja'],
    ['pt_BR', 'pt'],
    [' EN ', 'en'],
    ['english', ''],
    ['es-419', 'es'],
    ['auto', ''],
    ['', ''],
    ['it', ''],
  ])('%j', (tag, code) => {
    expect(normConnectLang(tag)).toBe(code);
  });

  it.each([
    ['stored language', { storedLang: () => 'ja', languages: ['fr'] }, 'ja'],
    ['stored auto: first known browser language', { storedLang: () => 'auto', languages: ['it', 'fr-CA', 'de'] }, 'fr'],
    [
      'storage failing, empty list: the single language',
      {
        storedLang: () => {
          throw new Error('blocked');
        },
        languages: [],
        language: 'ko-KR',
      },
      'ko',
    ],
    ['nothing known', { storedLang: () => 'xx', languages: null, language: 'it' }, 'en'],
  ])('%s', (_name, env, code) => {
    expect(detectConnectLang(env)).toBe(code);
  });
});
