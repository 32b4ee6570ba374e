// A stand-in résumé reader: it understands one plain line format and nothing else.
//   Name: Ada Lovelace
//   Headline: Analyst
//   Summary: Some words about me
//   Experience: title | company | YYYY-MM | YYYY-MM (or empty / present)
//   Education: school | degree | field of study | YYYY-MM | YYYY-MM
//   Skills: a, b, c
// Any other line is ignored, so other text gives an empty result.

export interface ImportResult {
  first_name: string
  last_name: string
  headline: string
  summary: string
  experiences: Record<string, unknown>[]
  educations: Record<string, unknown>[]
  skills: string[]
}

const month = (v: string | undefined) =>
  v && /^\d{4}-\d{2}$/.test(v.trim()) ? `${v.trim()}-01` : null
const orNull = (v: string | undefined) => (v && v.trim() ? v.trim() : null)

export function readResume(text: string): ImportResult {
  const out: ImportResult = {
    first_name: '',
    last_name: '',
    headline: '',
    summary: '',
    experiences: [],
    educations: [],
    skills: [],
  }
  for (const raw of text.split(/\r?\n/)) {
    const m = /^\s*(Name|Headline|Summary|Experience|Education|Skills)\s*:\s*(.*)$/i.exec(raw)
    if (!m) continue
    const value = m[2].trim()
    const cells = value.split('|').map((c) => c.trim())
    switch (m[1].toLowerCase()) {
      case 'name': {
        const words = value.split(/\s+/).filter(Boolean)
        out.first_name = words.slice(0, -1).join(' ') || (words[0] ?? '')
        out.last_name = words.length > 1 ? words[words.length - 1] : ''
        break
      }
      case 'headline':
        out.headline = value
        break
      case 'summary':
        out.summary = value
        break
      case 'experience': {
        const [title, company, start, end] = cells
        if (!title || !company) break
        const current = !end || /^present$/i.test(end)
        out.experiences.push({
          company_name: company,
          title,
          location: null,
          start_date: month(start),
          end_date: current ? null : month(end),
          is_current: current,
          description: null,
        })
        break
      }
      case 'education': {
        const [school, degree, field, start, end] = cells
        if (!school) break
        out.educations.push({
          institution_name: school,
          degree: orNull(degree),
          field_of_study: orNull(field),
          start_date: month(start),
          end_date: month(end),
        })
        break
      }
      case 'skills':
        out.skills.push(
          ...value
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        )
        break
    }
  }
  return out
}
