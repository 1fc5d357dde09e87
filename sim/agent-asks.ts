// The questions and approval requests the scripted agent can be made to raise on demand, one of
// each kind a real agent asks: single choice with a recommended option, multi-select, free text,
// several questions at once; a command to run, a file to edit, a path to read.

import type { AskQuestion, PendingPermission, PendingQuestion } from '../src/core/wire/timeline';
import type { Random } from './random';
import type { ProjectProfile } from './world-content';

export const QUESTION_PRESETS = Object.freeze(['single', 'multi', 'free-text', 'several'] as const);
export type QuestionPreset = (typeof QUESTION_PRESETS)[number];

export const PERMISSION_PRESETS = Object.freeze(['execute', 'edit', 'read'] as const);
export type PermissionPreset = (typeof PERMISSION_PRESETS)[number];

/** What the person decided on the page, as the agent takes it. */
export type PersonDecision =
  | { kind: 'answer'; text: string }
  | { kind: 'allow'; optionId: string }
  | { kind: 'reject'; optionId: string; instruction: string }
  | { kind: 'cancel' };

export function questionsFor(preset: QuestionPreset, profile: ProjectProfile): AskQuestion[] {
  switch (preset) {
    case 'single':
      return [
        {
          id: 'q1',
          header: 'Approach',
          question: `Where should the fix for ${profile.symbol} go?`,
          options: [
            { id: 'fn', label: '(Recommended) In the function itself', description: 'Robust for every caller' },
            { id: 'caller', label: 'In the caller', description: 'Smaller change, one call site' },
          ],
          multiSelect: false,
        },
      ];
    case 'multi':
      return [{ id: 'q1', header: 'Scope', question: 'Which checks should I run before opening the PR?', options: ['Unit tests', 'Lint', 'Build', 'Integration tests'], multiSelect: true }];
    case 'free-text':
      return [{ id: 'q1', header: 'Naming', question: `What should the new helper next to ${profile.symbol} be called?`, options: [], multiSelect: false }];
    case 'several':
      return [
        { id: 'q1', header: 'Target', question: 'Which branch should the PR target?', options: [profile.branch || 'main', 'release/2.4'], multiSelect: false },
        { id: 'q2', header: 'Reviewers', question: 'Who should review it?', options: ['Backend team', 'Whoever is on call'], multiSelect: true },
        { id: 'q3', header: 'Changelog', question: 'Add a changelog entry?', options: ['Yes', 'No (Recommended)'], multiSelect: false },
      ];
  }
}

/**
 * The durable question an agent leaves with the desktop program when it asks: a record of its own
 * that outlives the turn, about what follows the work, never the ask of the detail again.
 */
export function durableQuestionFor(sessionTitle: string): { title: string; options: string[]; multiSelect: boolean } {
  return {
    title: `When "${sessionTitle}" is done, should I open a pull request?`,
    options: ['Open a pull request', 'Keep it on the branch'],
    multiSelect: false,
  };
}

/** The pending question as the engine reports it: Codex answers by request id, Antigravity by trajectory. */
export function pendingQuestionFor(engine: string, questions: AskQuestion[], stepId: string, rng: Random): PendingQuestion {
  const pending: PendingQuestion = { stepId, taskId: `task_${rng.hex(8)}`, requestId: `ask_${rng.hex(10)}`, questions };
  if (engine === 'antigravity') {
    pending.trajectoryId = `traj_${rng.hex(10)}`;
    pending.stepIndex = rng.int(3, 40);
  }
  return pending;
}

export function permissionFor(preset: PermissionPreset, engine: string, profile: ProjectProfile, cwd: string, rng: Random): PendingPermission {
  const file = profile.files[0] ?? 'README.md';
  const base = { requestId: `perm_${rng.hex(10)}`, engine, remoteReplySupported: engine !== 'antigravity', allowDenyInstruction: true };
  const options: PendingPermission['options'] =
    engine === 'antigravity'
      ? [
          { optionId: 'allow_once', kind: 'allow_once', name: 'Allow once', allow: true },
          { optionId: 'allow_conversation', kind: 'allow_always', name: 'Allow for this conversation', allow: true, scope: 'conversation' },
          { optionId: 'deny', kind: 'reject_once', name: 'Deny', allow: false },
        ]
      : [
          { optionId: 'allow_once', kind: 'allow_once', name: 'Allow once', allow: true },
          { optionId: 'allow_always', kind: 'allow_always', name: 'Always allow in this project', allow: true, scope: 'project' },
          { optionId: 'reject_once', kind: 'reject_once', name: 'Reject', allow: false },
        ];
  switch (preset) {
    case 'execute': {
      const cmd = `rm -rf dist && ${profile.buildCommand}`;
      return { ...base, kind: 'execute', title: `Run \`${cmd}\``, command: cmd, locations: [cwd], options, interactionType: 'run_command', proposedCommandLine: cmd };
    }
    case 'edit':
      return { ...base, kind: 'edit', title: `Edit ${file}`, locations: [`${cwd}/${file}`], options, interactionType: 'file_edit', absolutePathUri: `file://${cwd}/${file}` };
    case 'read':
      return { ...base, kind: 'read', title: 'Read a file outside the project', locations: [`${cwd}/../shared/.env.example`], options, interactionType: 'file_read', absolutePathUri: `file://${cwd}/../shared/.env.example` };
  }
}
