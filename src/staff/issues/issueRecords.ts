// The records of the issues tab as the server sends them.
export interface Breadcrumb {
  t: number
  k: string
  m: string
}

export interface IssueEvent {
  event_id: string
  ts: string
  route?: string
  app_version?: string
  client_region?: string
  message: string
  device?: unknown
  stack?: string
  breadcrumbs?: Breadcrumb[]
}

export interface DeviceCensusRow {
  manufacturer?: string
  model?: string
  platform?: string
  os_version?: string
  webview_pkg?: string
  webview_ver?: string
  app_version?: string
  install_source?: string
  count?: number
  last_seen_at?: string
  region?: string
}
