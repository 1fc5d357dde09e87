// A route against the loaded session list: which row it names, and what the detail pane shows
// until the real detail arrives.

import type { SessionSummary } from '../../core/wire/sessions';
import type { SessionDetail } from '../../core/wire/timeline';
import { detailSeedFromRow } from '../../core/selection';
import { normalizeEngineAlias } from './engine-alias';
import { readText } from './read-text';
import type { SessionRoute } from './route-path';
import { splitCompositeSession } from './session-key';

export interface RouteSessionStub {
  id: string;
  engine?: string;
  sessionId: string;
  deviceId?: string;
}

export interface RouteSessionInput {
  route: Partial<SessionRoute> | null | undefined;
  sessions?: readonly SessionSummary[] | null;
  initialDetail?: SessionDetail | null;
  canReply?: boolean;
  untitledLabel?: string;
}

export interface RouteSessionResolution {
  targetId: string;
  /** The list row the route names, or nothing. */
  matched: SessionSummary | null;
  /** The given detail when it is the routed session, else nothing. */
  initialDetail: SessionDetail | null;
  urlSession: SessionSummary | SessionDetail | RouteSessionStub;
  /** What the detail pane shows until the real detail arrives. */
  seedSession: SessionDetail;
  mobileDetailOpen: true;
  needsDirectFetch: boolean;
}

const DEFAULT_UNTITLED_LABEL = 'New session';

export function resolveRouteSession({ route, sessions, initialDetail, canReply, untitledLabel }: RouteSessionInput): RouteSessionResolution | null {
  if (!route) return null;
  const { engine, sessionId: session } = splitCompositeSession(route.sessionId, route.engine);
  if (!session) return null;
  const key = engine ? `${engine}:${session}` : '';
  const rows: readonly SessionSummary[] = Array.isArray(sessions) ? sessions : [];
  const matched =
    (key ? rows.find((row) => row?.id === key) : undefined) ??
    (engine ? rows.find((row) => normalizeEngineAlias(row?.engine) === engine && row?.sessionId === session) : undefined) ??
    rows.find((row) => row?.id === session || row?.sessionId === session) ??
    null;
  const candidateId = matched?.id || key || session;
  const detail = initialDetail ?? null;
  const counts =
    detail !== null &&
    (detail.id === candidateId ||
      (key !== '' && detail.id === key) ||
      (engine ? normalizeEngineAlias(detail.engine) === engine && detail.sessionId === session : detail.id === session || detail.sessionId === session));
  const counted = counts ? detail : null;
  const targetId = counted?.id || candidateId;
  const stub: RouteSessionStub = { id: targetId, sessionId: session };
  if (engine) stub.engine = engine;
  const deviceId = readText(route.deviceId);
  if (deviceId) stub.deviceId = deviceId;
  const seedSession: SessionDetail = matched
    ? detailSeedFromRow(matched)
    : {
        ...stub,
        engine,
        title: readText(untitledLabel) || DEFAULT_UNTITLED_LABEL,
        status: 'running',
        canReply: Boolean(canReply),
        timeline: [],
        _coldDeepLinkPending: true,
      };
  return {
    targetId,
    matched,
    initialDetail: counted,
    urlSession: matched ?? counted ?? stub,
    seedSession,
    mobileDetailOpen: true,
    needsDirectFetch: counted === null,
  };
}
