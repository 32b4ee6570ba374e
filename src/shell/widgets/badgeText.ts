// The text of a count badge (unread chats, notifications, requests, new messages below).

/** The badge text of a count: none at 0, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : count > 0 ? String(count) : ''
}
