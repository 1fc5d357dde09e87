// The open session's detail and its timeline, and the questions waiting for an answer.

import type { SessionDetail, QuestionRecord, RawSegmentView, StepDetailEntry } from '../wire/timeline';
import type { RoomTrigger } from '../wire/rooms';
import type { OptimisticMessage } from '../state-types';
import type { ToggledGroup, StoredPreferences } from '../storage';

/**
 * The anchor fields are optional while the scroll numbers are required, so code that uses a lock
 * must cope with having `scrollTop` alone.
 */
export interface DrawerTimelineLock {
  sessionId: string;
  anchorKey?: string;
  anchorOffset?: number;
  scrollTop: number;
  stickyBottom: boolean;
  distFromBottom: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Kept by the page alone: a reload drops answers that were begun but not sent.
 */
export interface QuestionDraft {
  selected: Set<string>;
  freeText: string;
  submitting: boolean;
}

export interface TimelineState {
  activeDetail: SessionDetail | null;
  /**
   * This and the next three are strings, not flags. They start empty, so a truth test tells that
   * one is set but not for what; compare the value where that matters.
   */
  loadingDetailFor: string;
  showDetailSkeleton: string;
  loadingOlderFor: string;
  olderErrorFor: string;
  pagedSessions: Set<string>;
  /** When the last older page was asked for (ms). */
  lastOlderLoadAt: number;
  stickyBottom: boolean;
  hasUnreadBelow: boolean;
  openedSessions: Set<string>;
  drawerTimelineLock: DrawerTimelineLock | null;
  /**
   * The one field of this slice read from storage at start. It comes from sessionStorage, so each
   * browser tab has its own.
   */
  userToggledGroups: Map<string, ToggledGroup>;
  expandedStepDetails: Set<string>;
  stepDetailCache: Map<string, StepDetailEntry>;
  expandedCodeBlocks: Set<string>;
  expandedUserMessages: Set<string>;
  rawSegmentViewBySession: Map<string, RawSegmentView>;
  optimisticMessagesBySession: Map<string, OptimisticMessage[]>;
  pendingQuestions: QuestionRecord[];
  /**
   * Held apart from `pendingQuestions`: replacing the list does not change this number. Both are
   * in the boot snapshot.
   */
  pendingQuestionCount: number;
  questionDrafts: Map<string, QuestionDraft>;
  allRoomsTriggers: Map<string, RoomTrigger[]>;
}

/**
 * `userToggledGroups` is the map from `prefs` itself, not a copy, while the other sets and maps
 * are new on each call. `stickyBottom` starts true, unlike `hasUnreadBelow`.
 */
export function timelineState(prefs: StoredPreferences): TimelineState {
  return {
    activeDetail: null,
    loadingDetailFor: '',
    showDetailSkeleton: '',
    loadingOlderFor: '',
    olderErrorFor: '',
    pagedSessions: new Set(),
    lastOlderLoadAt: 0,
    stickyBottom: true,
    hasUnreadBelow: false,
    openedSessions: new Set(),
    drawerTimelineLock: null,
    userToggledGroups: prefs.userToggledGroups,
    expandedStepDetails: new Set(),
    stepDetailCache: new Map(),
    expandedCodeBlocks: new Set(),
    expandedUserMessages: new Set(),
    rawSegmentViewBySession: new Map(),
    optimisticMessagesBySession: new Map(),
    pendingQuestions: [],
    pendingQuestionCount: 0,
    questionDrafts: new Map(),
    allRoomsTriggers: new Map(),
  };
}
