// A session as the desktop program starts it: empty, running, in a project folder or the home.

import type { ProjectRecord } from '../src/core/wire/sessions';
import type { SimSession, World } from './world';
import { ENGINE_MODELS, MODELS_BY_ENGINE } from './world-content';

export interface NewSessionSpec {
  engine: string;
  sessionId: string;
  title: string;
  cwd: string;
  /** The project the folder belongs to, when it is one. */
  project?: ProjectRecord;
  model?: string;
  /** ISO time. */
  now: string;
}

export function makeSession(world: World, spec: NewSessionSpec): SimSession {
  const { engine, sessionId, title, cwd, project, now } = spec;
  return {
    summary: {
      id: `${engine}:${sessionId}`,
      sessionId,
      engine,
      title,
      hasCustomTitle: false,
      status: 'running',
      canReply: true,
      canStop: true,
      stopMode: 'interrupt',
      remoteStopSupported: true,
      pendingQuestion: null,
      pendingPermission: null,
      queuedCount: 0,
      updatedAt: now,
      cwd,
      projectKey: project?.path ?? '',
      projectPath: project?.path ?? '',
      projectName: project?.name ?? '',
      preview: title,
      pinned: false,
      pinScope: '',
      archived: false,
      deviceId: world.host.deviceId,
    },
    timeline: [],
    stepDetails: {},
    live: { queuedItems: [], pendingQuestion: null, pendingPermission: null, activeBackgroundTasks: [], activeSubagents: [], model: spec.model || ENGINE_MODELS[engine] || 'default', effort: MODELS_BY_ENGINE[engine]?.defaultEffort },
    revision: 1,
  };
}
