// Answer records of the API as the client reads them. Fields no screen reads are the server's
// business and are left out.

export type Id = string | number

export interface MatchReason {
  kind: 'company' | 'organization' | 'university' | 'location' | 'skills' | 'title'
  label?: string
  label_zh?: string
  overlap?: string
  items?: string[]
}

export interface GraphNode {
  id: Id
  type: string
  name: string
  title?: string
  avatar_url?: string | null
  authentic?: boolean
  val?: number
  closeness?: number
  mutual_count?: number
  mutual_ids?: Id[]
  shared_context?: string
  intersection?: string
  connection_status?: 'connected' | 'pending_sent' | 'pending_received'
  slug?: string
  match_reasons?: MatchReason[]
}

export interface GraphLink {
  source: Id | { id: Id }
  target: Id | { id: Id }
}

export interface GraphData {
  nodes: GraphNode[]
  links: GraphLink[]
}

export interface ConnectionRecord {
  connection_id: string
  requester_id: string
  addressee_id: string
  requester_name: string
  addressee_name: string
  requester_headline: string
  addressee_headline: string
  requester_avatar_url: string | null
  addressee_avatar_url: string | null
  requester_authentic: boolean
  addressee_authentic: boolean
  created_at: string
}

export type ConnectionRequest = Omit<ConnectionRecord, 'created_at'>

export interface ConnectionRequestResult {
  status: string
  connection_id: string | null
}

export interface ExperienceEntry {
  experience_id: Id
  company_name: string
  title: string
  location: string | null
  start_date: string | null
  end_date: string | null
  is_current: boolean
  description: string | null
}

export interface EducationEntry {
  education_id: Id
  institution_name: string
  degree: string | null
  field_of_study: string | null
  start_date: string | null
  end_date: string | null
}

export interface TimelineMedia {
  key: string
  name: string
  mime: string
  size: number
}

export interface TimelinePost {
  timeline_id: Id
  organization_name: string | null
  title: string | null
  location: string | null
  description: string | null
  start_date: string | null
  end_date: string | null
  is_current: boolean
  media: TimelineMedia[]
  created_at: string
  updated_at: string
}

export interface Profile {
  user_id?: string
  slug: string | null
  first_name: string
  last_name: string
  headline: string | null
  summary: string | null
  current_avatar_url: string | null
  authentic: boolean
  avatar_face_verified: boolean
  has_resume: boolean
  face_check?: string
  name_locked: boolean
  degree: number | null
  connection_status: 'connected' | 'pending_sent' | 'pending_received' | null
  connection_id: string | null
  connection_chain: { id: Id; name: string }[]
  skills: string[]
  experiences: ExperienceEntry[]
  educations: EducationEntry[]
  timelines: TimelinePost[]
  hidden_experience_count?: number
  hidden_education_count?: number
  hidden_timeline_count?: number
  locked_photo: boolean
  locked_resume: boolean
  location_display: string
  location_display_zh: string
  location_notice?: { to: string } | null
  location_locked_until?: string | null
  location_auto_enabled?: boolean
}

export interface OrgPerson {
  user_id: string
  slug?: string
  name: string
  avatar_url: string | null
  role?: string
  is_current?: boolean
  headline?: string
  degree?: string
  grad_year?: number | null
}

export interface NameCount {
  name: string
  count: number
}

interface OrgCommon {
  name: string
  founded_year: number | null
  website: string | null
  description: string
  description_truncated: boolean
  partial: boolean
  can_edit: boolean
}

export interface Company extends OrgCommon {
  tagline: string | null
  industry: string | null
  headquarters: string | null
  company_size: string | null
  employee_count: number
  specialties: string[]
  employees: OrgPerson[]
  insights: {
    current_count: number
    former_count: number
    top_universities: NameCount[]
    top_previous_companies: NameCount[]
    top_skills: NameCount[]
  }
}

export interface University extends OrgCommon {
  motto: string | null
  university_type: string | null
  location: string | null
  alumni_count: number
  notable_programs: string[]
  alumni: OrgPerson[]
  insights: {
    top_employers: NameCount[]
    top_titles: NameCount[]
    top_fields: NameCount[]
    top_locations: NameCount[]
    top_skills: NameCount[]
    degree_breakdown: NameCount[]
  }
}

export interface Organization extends OrgCommon {
  logo_url: string | null
  tagline: string | null
  org_type: string | null
  location: string | null
  member_count: number
  focus: string[]
  members: OrgPerson[]
  insights: { top_companies: NameCount[]; top_universities: NameCount[]; top_skills: NameCount[] }
}

export interface InsightOrg {
  kind: 'company' | 'university'
  slug: string
  name: string
  count: number
  current?: number
  former?: number
  drill: {
    universities: NameCount[]
    companies: NameCount[]
    skills: NameCount[]
    cohort: { user_id: string; name: string; range: string }[]
  }
}

export interface NetworkInsights {
  first: number
  authentic: number
  views_week: number
  growth: { week_start: string; count: number }[]
  companies: InsightOrg[]
  universities: InsightOrg[]
  industries: NameCount[]
  cities: NameCount[]
  skills: NameCount[]
  referrals_invited: number
  referrals_interlinks: number
}

export interface InviteTreeNode {
  user_id: Id
  parent_id: Id
  name: string
  headline: string
  avatar_url: string | null
  state: 'ok' | 'hidden' | 'gone'
  invited_count: number
  authentic: boolean
  asserted: boolean
}

export interface InviteTreeData {
  root_id: Id
  nodes: InviteTreeNode[]
  direct: number
  total: number
  depth: number
  truncated: boolean
}

export interface SearchResults {
  people: {
    user_id: string
    name: string
    avatar: string | null
    headline: string
    authentic: boolean
  }[]
  companies: { slug: string; name: string; logo: string | null }[]
  schools: { slug: string; name: string; logo: string | null }[]
}

export interface NotificationRecord {
  notification_id: string
  type: string
  actor_id?: string | null
  actor_name?: string | null
  actor_avatar_url?: string | null
  is_read: boolean
  created_at: string
  data?: Record<string, unknown> | null
}

export interface ConversationParticipant {
  user_id: string
  name: string
  avatar_url: string | null
  headline: string | null
  /** `admin` marks the creator of a group. */
  role: string
  /** False for a member who left or was removed; absent counts as active. */
  is_active?: boolean
  /** The member's identity is confirmed. */
  authentic?: boolean
  muted?: boolean
  last_read_seq: number
  last_delivered_seq: number
  /** The federated server on which a remote member lives. */
  peer?: string
  /** A remote member's marks, in the remote server's numbering. */
  remote_read_seq?: number
  remote_delivered_seq?: number
}

/** What an automatic circle was made from. */
export interface CircleMeta {
  /** `school`, `company`, `major` or `cohort`. */
  level: string
  org?: string | null
  major?: string | null
  year?: string | number | null
}

export interface Conversation {
  conversation_id: string
  type: 'direct' | 'group'
  title: string | null
  description: string | null
  avatar_url: string | null
  /** Every member, the signed-in one included. */
  participants: ConversationParticipant[]
  participant_count: number
  /** The signed-in member's standing; absent counts as active. */
  membership?: 'active' | 'removed' | 'disbanded'
  /** Who removed the member or disbanded the group. */
  status_actor_name?: string | null
  /** The other member of a direct chat deleted the account. */
  peer_deleted?: boolean
  peer_deleted_name?: string | null
  /** Present on automatic circles. */
  auto_key?: string
  auto_meta?: CircleMeta
  last_message: ChatMessage | null
  last_seq: number | null
  unread: number
  mention_unread: boolean
  /** Highest seq this client has sent a `delivered` mark for; absent counts as 0. */
  my_last_delivered_seq?: number
  created_at: string
}

export type ChatMessageType =
  | 'text'
  | 'image'
  | 'file'
  | 'voice'
  | 'location'
  | 'live_location_start'
  | 'live_location_stop'
  | 'call_missed'
  | 'call_ended'
  | 'system'

/** A stored file; further fields of the upload answer travel unchanged. */
export interface ChatAttachment {
  /** Storage key, possibly with `/`; absent on a direct-transfer placeholder until it falls back. */
  key?: string
  name?: string
  size?: number
  mime?: string
  /** Derived on the client (`/api/v1/chat/files/<key>`), never stored or sent. */
  url?: string
  [field: string]: unknown
}

export interface ReplyRef {
  message_id: string
  sender_name: string
  /** One line of the quoted message's text. */
  preview: string
  /** Only when the quoted message has a real seq. */
  seq?: number
}

export interface MentionRef {
  user_id: string
  name: string
}

export interface MessageReaction {
  emoji: string
  count: number
  /** The emoji the signed-in member chose (one at most). */
  mine: boolean
}

export interface MessagePayload {
  reply_to?: ReplyRef
  mentions?: MentionRef[]
  /** Every image and video of a multi-item send; the first is also the message's attachment. */
  album?: ChatAttachment[]
  /** The file travels directly between devices. */
  p2p?: { v: 1; size: number }
  /** The name of the forwarded message's sender. */
  forwarded_from?: string
  lat?: number
  lon?: number
  accuracy?: number
  label?: string
  /** Voice notes: length and level envelope. */
  duration_ms?: number
  waveform?: number[]
  /** Call messages: `audio` or `video`, and the call's length. */
  media?: 'audio' | 'video'
  duration_s?: number
}

/** Delivery of one message to one federated server. */
export interface PeerDelivery {
  state: string
  seq?: number
}

/** The `message` frame a send hands to the socket. */
export interface MessageFrame {
  type: 'message'
  conversation_id: string
  client_msg_id: string
  msg_type: ChatMessageType
  body?: string
  attachment?: ChatAttachment
  payload?: MessagePayload
}

/** An attachment upload under way on an unsent row. */
export interface ChatUploadProgress {
  /** 0 to 1. */
  progress: number
  sent: number
  total: number
  startedAt: number
  /** A local object address of a picked image, video or audio file; empty for other files. */
  preview: string
  mime: string
  cancel: () => void
}

export interface ChatMessage {
  message_id: string
  /** The sender's client id, echoed. */
  client_msg_id?: string
  seq: number
  conversation_id: string
  sender_id: string
  sender_name?: string
  sender_avatar_url?: string | null
  type: ChatMessageType
  body?: string
  attachment?: ChatAttachment
  payload?: MessagePayload
  /** Null when there are none. */
  reactions?: MessageReaction[] | null
  peer_delivery?: Record<string, PeerDelivery>
  created_at: string
  edited_at?: string

  // Client-only fields: never sent, never cached.
  /** Waits for the server. */
  _pending?: boolean
  _failed?: boolean
  /** `timeout`, `upload`, `rejected`, or the server's reason. */
  _failReason?: string
  /** What a re-send sends again. */
  _frame?: MessageFrame
  _upload?: ChatUploadProgress
  /** On rows whose upload failed: discards the row and sends the same attachment again. */
  _retryUpload?: () => void
  /** Queued while offline: no acknowledgement timer runs. */
  _awaitingNet?: boolean
}

/** The answer of a reaction change. */
export interface ReactionAnswer {
  reactions: MessageReaction[] | null
}

/** One audience of the member's own live location share. */
export interface PresenceScope {
  type: 'connections' | 'conv' | 'company' | 'university' | 'radius'
  conversation_id?: string
  km?: number
  /** Epoch seconds, in the server's answers. */
  expires_at?: number | null
}

/** The member's own share as the server keeps it. */
export interface PresenceSession {
  sharing?: boolean
  /** Epoch seconds. */
  expires_at: number | null
  scopes: PresenceScope[]
}

/** A conversation's running call (`callState`); the server may answer null or `{}` instead. */
export interface ConversationCallState {
  call_id?: string
  /** Pids of the devices that have joined. */
  participants?: string[]
  /** Non-empty while somebody is being rung. */
  ringing?: unknown[]
  media?: 'audio' | 'video'
  /** Epoch seconds, or milliseconds (values of 10^12 and above). */
  started_at?: number
  [field: string]: unknown
}

/** A standard ICE server entry; `metered` marks a metered relay. */
export interface IceServerEntry {
  urls: string | string[]
  username?: string
  credential?: string
  metered?: boolean
  [field: string]: unknown
}

/** The answer of `iceServers`: the entries for peer connections and whether a relay exists. */
export interface IceServerList {
  iceServers?: IceServerEntry[]
  turn?: boolean
  [field: string]: unknown
}

/** The answer of `callControlToken`, handed to the native engine's join. */
export interface CallControlGrant {
  control?: string
  ws_url?: string
  [field: string]: unknown
}

/** One signed-in session of the member, as GET /sessions lists it. */
export interface SessionEntry {
  id: string
  /** Device or browser name. */
  label: string
  /** The session of the device asking. */
  current: boolean
  city?: string
  region?: string
  country?: string
  ip?: string
  /** Client platform (`web`, `ios`, `android`). */
  platform?: string
  os?: string
  /** ISO time of the last activity. */
  last_seen_at: string
}

export interface UiPrefs {
  [field: string]: unknown
}

export interface PushRegistration {
  provider: string
  token: string
  [field: string]: unknown
}

export interface StaffFacts {
  is_admin: boolean
  rank: number
  level: string | null
  step_up_required: boolean
}
