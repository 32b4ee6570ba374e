// The state of one organisation page: loading by slug (the record stays on screen through a
// reload), the error and its kind, the description's toggle, and the edit sheet's form and save.
import { reactive, ref, shallowRef } from 'vue'
import type { NameCount } from '../../core/apiRecords'
import { errorMessage } from '../../core/errorText'
import { classifyError } from '../../core/transport'
import { useBusyAction } from '../../shell/widgets/useBusyAction'
import type { LoadErrorKind } from '../page/profileLoad'
import type { OrgEntity, OrgPageConfig } from './orgConfig'
import { barWidth, fieldOf, hasInsightData, splitListField } from './orgView'

function formText(value: unknown): string {
  if (Array.isArray(value)) return value.join(', ')
  return value === null || value === undefined ? '' : String(value)
}

export function useOrgDirectory(config: OrgPageConfig, slug: string) {
  const loading = ref(false)
  const error = ref('')
  const errorKind = ref<LoadErrorKind>('')
  const entity = shallowRef<OrgEntity | null>(null)
  const expandedDesc = ref(false)
  const editing = ref(false)
  const { busy: saving, error: saveError, run } = useBusyAction()
  const form = reactive<Record<string, string>>({})
  const fields = config.form.rows.flat()

  async function load(): Promise<void> {
    if (!entity.value) loading.value = true
    error.value = ''
    errorKind.value = ''
    try {
      entity.value = await config.fetch(slug)
    } catch (err) {
      error.value = errorMessage(err)
      errorKind.value = classifyError(err)
    } finally {
      loading.value = false
    }
  }

  function openEdit(): void {
    for (const key of Object.keys(form)) delete form[key]
    for (const field of fields) form[field.key] = formText(fieldOf(entity.value, field.key))
    saveError.value = ''
    editing.value = true
  }

  function closeEdit(): void {
    editing.value = false
  }

  async function saveEdit(): Promise<void> {
    await run(async () => {
      const body: Record<string, unknown> = {}
      for (const field of fields) {
        const text = form[field.key] ?? ''
        body[field.key] = field.key === config.form.listField ? splitListField(text) : text
      }
      entity.value = await config.update(slug, body)
      editing.value = false
    })
  }

  return {
    loading,
    error,
    errorKind,
    entity,
    expandedDesc,
    load,
    editing,
    saving,
    saveError,
    form,
    openEdit,
    closeEdit,
    saveEdit,
    hasInsightData: () => hasInsightData(entity.value, config.insights.gate),
    barWidth: (count: number, list: readonly NameCount[]) => barWidth(count, list),
  }
}

export type OrgDirectory = ReturnType<typeof useOrgDirectory>
