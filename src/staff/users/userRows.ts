// The account rows of the staff user search, and the names a row goes by in the console.

export interface StaffUserRow {
  user_id: string
  name?: string | null
  email?: string | null
  phone?: string | null
  avatar_url?: string | null
  is_active?: boolean
  is_admin?: boolean
  face_verified?: boolean
  suspended_at?: string | null
  suspend_reason?: string | null
  home_region?: string | null
}

/** The handle a row is typed as: its e-mail, else its phone, else its name, else its id. */
export function handleOf(row: StaffUserRow): string {
  return row.email || row.phone || row.name || row.user_id
}

/** The account name used in notices: the e-mail, else the handle. */
export function accountNameOf(row: StaffUserRow): string {
  return row.email || handleOf(row)
}

/** Whether the typed confirmation names the handle exactly (blanks around it aside). */
export function confirmsHandle(row: StaffUserRow, typed: string): boolean {
  return typed.trim() === handleOf(row)
}
