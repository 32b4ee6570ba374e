// Short day labels for lists and message stamps: the time today, "Yesterday", a weekday within
// the week, else the date. Written per language, not through the locale's formatting, so every
// device shows the same compact forms.

const WEEKDAYS: Record<'en' | 'zh', readonly string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  zh: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
}
const YESTERDAY: Record<'en' | 'zh', string> = { en: 'Yesterday', zh: '昨天' }
const DAY_MS = 86_400_000

export type DateInput = Date | string | number | null | undefined

function validDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

const pad = (n: number) => String(n).padStart(2, '0')

function timeOf(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** Whole local days from `date` to `now` (a daylight-saving day still counts as one). */
function dayDistance(date: Date, now: Date): number {
  return Math.round((midnight(now) - midnight(date)) / DAY_MS)
}

function label(value: DateInput, now: DateInput, lang: string, withTime: boolean): string {
  const date = validDate(value)
  const today = validDate(now)
  if (!date || !today) return ''
  const distance = dayDistance(date, today)
  if (distance <= 0) return timeOf(date)
  const names = lang === 'zh' ? 'zh' : 'en'
  const day =
    distance === 1
      ? YESTERDAY[names]
      : distance <= 6
        ? WEEKDAYS[names][date.getDay()]
        : `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${pad(date.getFullYear() % 100)}`
  return withTime ? `${day} ${timeOf(date)}` : day
}

/** `HH:MM` today (or later), else "Yesterday", a weekday up to 6 days back, or `MM/DD/YY`. */
export function dayLabel(value: DateInput, now: DateInput = new Date(), lang = 'en'): string {
  return label(value, now, lang, false)
}

/** `HH:MM` today (or later); an earlier day's `dayLabel` followed by its time. */
export function dayTimeLabel(value: DateInput, now: DateInput = new Date(), lang = 'en'): string {
  return label(value, now, lang, true)
}
