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
  role: string
  is_active?: boolean
  muted?: boolean
  last_read_seq: number
  last_delivered_seq: number
  peer?: string
  remote_read_seq?: number
  remote_delivered_seq?: number
}

export interface Conversation {
  conversation_id: string
  type: 'direct' | 'group'
  title: string | null
  description: string | null
  avatar_url: string | null
  participants: ConversationParticipant[]
  participant_count: number
  membership?: 'active' | 'removed' | 'disbanded'
  last_message: Record<string, unknown> | null
  last_seq: number | null
  unread: number
  mention_unread: boolean
  my_last_delivered_seq?: number
  created_at: string
  [field: string]: unknown
}

export interface ConversationCallState {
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
