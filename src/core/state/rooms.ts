// Rooms: the list, the open room, its composer, member picker and dialogs.

import type { ProjectRecord } from '../wire/sessions';
import type { RoomRecord, RoomDetail, BotTemplate } from '../wire/rooms';
import type { ComposerAttachment, RoomOptimisticMessage } from '../state-types';

export interface RoomPickerMember {
  deviceId: string;
  engine: string;
  label?: string;
}

/**
 * Collections ending in `ById` are keyed by room id, so a draft, its skills and its attachments
 * survive a switch to another room. Removing a room does not clear them by itself; each map needs
 * its own delete.
 */
export interface RoomsState {
  rooms: RoomRecord[];
  botTemplates: BotTemplate[];
  activeRoomId: string;
  /**
   * Separate from `activeRoomId`, so an id can be set while the detail is still null or belongs to
   * the room before; compare the two before relying on the detail.
   */
  activeRoomDetail: RoomDetail | null;
  roomMasterMenuOpen: boolean;
  /**
   * One value for three popovers, so two cannot be open through this field; empty means closed.
   */
  roomComposerPopover: '' | 'skills' | 'mention' | 'plus';
  roomPopoverFromPlus: boolean;
  roomMentionOpen: boolean;
  roomMentionQuery: string;
  roomSkillQuery: string;
  roomPopoverActiveIndex: number;
  /**
   * Can hold several sends at once, whereas `roomSending` and `roomSendingId` describe one.
   */
  inflightRoomSends: Set<string>;
  roomDraftById: Map<string, string>;
  roomSkillsById: Map<string, string[]>;
  roomAttachmentsById: Map<string, ComposerAttachment[]>;
  roomOptimisticMsgsById: Map<string, RoomOptimisticMessage[]>;
  /**
   * Holds the bare client id, without the content signature that `PendingClientMsg` keeps for
   * sessions.
   */
  pendingRoomClientMsgById: Map<string, string>;
  roomSending: boolean;
  roomSendingId: string;
  roomKilling: boolean;
  /**
   * A single field for the six dialogs, so setting one replaces another. The confirmations below
   * have id fields of their own and are not covered by this exclusion.
   */
  roomModal: '' | 'create-room' | 'templates' | 'template-member' | 'add-member' | 'bind-member' | 'create-trigger';
  roomPickerActiveDeviceId: string;
  /**
   * Models and working directories live in two further maps, so deselecting a member here leaves
   * its entries there until they are deleted too.
   */
  roomPickerSelected: Map<string, RoomPickerMember>;
  roomPickerModels: Map<string, string>;
  roomPickerCwds: Map<string, string>;
  /**
   * A missing device means that no project list has been stored for it, while an empty array is a
   * stored list without projects. `roomProjectsLoadingDevices` tells whether a request is running.
   */
  roomProjectsByDevice: Map<string, ProjectRecord[]>;
  roomProjectsLoadingDevices: Set<string>;
  roomPickerTitle: string;
  roomRenamingId: string;
  roomDeleteConfirmId: string;
  roomClearConfirmId: string;
  roomLeaveConfirmId: string;
  roomSelectedMemberId: string;
  roomMemberSearch: string;
  roomMembersExpanded: boolean;
  roomEditingAnnouncement: boolean;
  roomEditingNickname: boolean;
  roomAddingHuman: boolean;
  roomSearchOpen: boolean;
  roomSearchQuery: string;
  roomAnnouncementExpanded: boolean;
}

/**
 * Returns new collections on each call and takes no preferences, so a new record starts with no
 * room open, no drafts and the dialogs closed.
 */
export function roomsState(): RoomsState {
  return {
    rooms: [],
    botTemplates: [],
    activeRoomId: '',
    activeRoomDetail: null,
    roomMasterMenuOpen: false,
    roomComposerPopover: '',
    roomPopoverFromPlus: false,
    roomMentionOpen: false,
    roomMentionQuery: '',
    roomSkillQuery: '',
    roomPopoverActiveIndex: 0,
    inflightRoomSends: new Set(),
    roomDraftById: new Map(),
    roomSkillsById: new Map(),
    roomAttachmentsById: new Map(),
    roomOptimisticMsgsById: new Map(),
    pendingRoomClientMsgById: new Map(),
    roomSending: false,
    roomSendingId: '',
    roomKilling: false,
    roomModal: '',
    roomPickerActiveDeviceId: '',
    roomPickerSelected: new Map(),
    roomPickerModels: new Map(),
    roomPickerCwds: new Map(),
    roomProjectsByDevice: new Map(),
    roomProjectsLoadingDevices: new Set(),
    roomPickerTitle: '',
    roomRenamingId: '',
    roomDeleteConfirmId: '',
    roomClearConfirmId: '',
    roomLeaveConfirmId: '',
    roomSelectedMemberId: '',
    roomMemberSearch: '',
    roomMembersExpanded: false,
    roomEditingAnnouncement: false,
    roomEditingNickname: false,
    roomAddingHuman: false,
    roomSearchOpen: false,
    roomSearchQuery: '',
    roomAnnouncementExpanded: false,
  };
}
