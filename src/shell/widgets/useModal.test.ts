import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { backHandlerDepth, runBackHandler } from './backHandlers'
import ConfirmDialog from './ConfirmDialog.vue'
import { confirmDialog } from './confirmDialog'
import { useModal, type ModalOptions } from './useModal'

/** A sheet with two buttons, open while `open` is true, closed by its own `close`. */
function sheet(name: string, open: Ref<boolean>, options: ModalOptions = {}) {
  return defineComponent({
    setup() {
      const { panel } = useModal(open, () => (open.value = false), options)
      return () =>
        open.value
          ? h('div', { ref: panel, id: name }, [
              h('button', { id: `${name}-1` }),
              h('button', { id: `${name}-2` }),
            ])
          : null
    },
  })
}

function mountAll(...parts: ReturnType<typeof sheet>[]) {
  const opener = document.createElement('button')
  opener.id = 'opener'
  document.body.append(opener)
  opener.focus()
  const wrapper = mount(() => parts.map((p) => h(p)), { attachTo: document.body })
  return { wrapper, opener }
}

const focusedId = () => (document.activeElement as HTMLElement | null)?.id

function press(key: string, target: Element | null = document.activeElement): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  ;(target ?? document.body).dispatchEvent(e)
  return e
}

afterEach(() => {
  document.body.innerHTML = ''
  document.body.style.overflow = ''
  while (runBackHandler()) {
    /* empty the stack between cases */
  }
})

describe('useModal', () => {
  it.each([
    ['Escape inside the panel closes it', 'a-2', 'Escape', false],
    ['Escape outside the panel does nothing', 'opener', 'Escape', true],
    ['another key inside the panel does nothing', 'a-1', 'Enter', true],
  ])('%s', async (_, from, key, staysOpen) => {
    const open = ref(true)
    mountAll(sheet('a', open, { trap: false }))
    await nextTick()
    document.getElementById(from)!.focus()
    press(key)
    await nextTick()
    expect(open.value).toBe(staysOpen)
  })

  it('gives Escape to the sheet opened last among those holding the focus', async () => {
    const lower = ref(true)
    const upper = ref(true)
    mountAll(sheet('lower', lower), sheet('upper', upper))
    await nextTick()
    expect(focusedId()).toBe('upper-1')
    press('Escape')
    await nextTick()
    expect([lower.value, upper.value]).toEqual([true, false])
    press('Escape')
    await nextTick()
    expect(lower.value).toBe(false)
  })

  it('leaves an Escape that a field inside answered itself', async () => {
    const open = ref(true)
    mountAll(sheet('a', open))
    await nextTick()
    document.getElementById('a-1')!.addEventListener('keydown', (e) => e.preventDefault())
    press('Escape')
    await nextTick()
    expect(open.value).toBe(true)
  })

  it('leaves Escape alone when the frame handles it itself', async () => {
    const open = ref(true)
    mountAll(sheet('a', open, { escape: false }))
    await nextTick()
    press('Escape')
    expect(open.value).toBe(true)
  })

  it('releases nested traps in order: the focus goes back to the sheet, then to the opener', async () => {
    const outer = ref(true)
    const inner = ref(false)
    mountAll(sheet('outer', outer), sheet('inner', inner))
    await nextTick()
    expect(focusedId()).toBe('outer-1')
    document.getElementById('outer-2')!.focus()

    inner.value = true
    await nextTick()
    expect(focusedId()).toBe('inner-1')
    // While the inner trap holds, the focus cannot wander into the outer sheet.
    document.getElementById('outer-1')!.focus()
    expect(focusedId()).toBe('inner-1')

    inner.value = false
    await nextTick()
    expect(focusedId()).toBe('outer-2')
    outer.value = false
    await nextTick()
    expect(focusedId()).toBe('opener')
  })

  it('traps only while a getter trap holds, keeping Escape either way', async () => {
    const open = ref(true)
    const modal = ref(false)
    mountAll(sheet('a', open, { trap: () => modal.value }))
    await nextTick()
    expect(focusedId()).toBe('opener')

    modal.value = true
    await nextTick()
    expect(focusedId()).toBe('a-1')
    document.getElementById('opener')!.focus()
    expect(focusedId()).toBe('a-1')

    modal.value = false
    await nextTick()
    expect(focusedId()).toBe('opener')
    document.getElementById('a-2')!.focus()
    press('Escape')
    await nextTick()
    expect(open.value).toBe(false)
  })

  it('lets back close only the top sheet, then the one under it', async () => {
    const lower = ref(true)
    const upper = ref(true)
    mountAll(sheet('lower', lower), sheet('upper', upper))
    await nextTick()
    expect(backHandlerDepth()).toBe(2)

    expect(runBackHandler()).toBe(true)
    await nextTick()
    expect([lower.value, upper.value]).toEqual([true, false])
    expect(runBackHandler()).toBe(true)
    await nextTick()
    expect([lower.value, upper.value]).toEqual([false, false])
    expect(runBackHandler()).toBe(false)
  })

  it('holds no back entry for a frame that leaves back off', async () => {
    mountAll(sheet('a', ref(true), { back: false }))
    await nextTick()
    expect(backHandlerDepth()).toBe(0)
  })

  it('locks the page scroll while any locking sheet is open and restores what was there', async () => {
    document.body.style.overflow = 'clip'
    const first = ref(true)
    const second = ref(true)
    const { wrapper } = mountAll(
      sheet('first', first, { lockScroll: true }),
      sheet('second', second, { lockScroll: true }),
    )
    await nextTick()
    expect(document.body.style.overflow).toBe('hidden')
    first.value = false
    await nextTick()
    expect(document.body.style.overflow).toBe('hidden')
    second.value = false
    await nextTick()
    expect(document.body.style.overflow).toBe('clip')

    // Unmounted while open: the lock goes with the component.
    first.value = true
    await nextTick()
    expect(document.body.style.overflow).toBe('hidden')
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('clip')
    expect(backHandlerDepth()).toBe(0)
  })

  it('leaves the scroll alone without lockScroll', async () => {
    mountAll(sheet('a', ref(true)))
    await nextTick()
    expect(document.body.style.overflow).toBe('')
  })
})

describe('confirmDialog', () => {
  it.each([
    ['the confirming button', 'confirm-dialog-confirm', true],
    ['cancel', 'confirm-dialog-cancel', false],
  ])('answers the promise from %s and removes the dialog', async (_, testId, expected) => {
    const answer = confirmDialog('Remove Ann?', { confirmLabel: 'Remove', danger: true })
    await nextTick()
    const dialog = document.querySelector('[data-testid="confirm-dialog"]')
    expect(dialog?.getAttribute('role')).toBe('alertdialog')
    expect(dialog?.textContent).toContain('Remove Ann?')
    // The focus starts on cancel, the safe answer.
    expect((document.activeElement as HTMLElement).dataset.testid).toBe('confirm-dialog-cancel')
    ;(document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click()
    await expect(answer).resolves.toBe(expected)
    expect(document.querySelector('[data-testid="confirm-dialog"]')).toBeNull()
  })

  it('answers false on Escape and on back', async () => {
    const escaped = confirmDialog('Leave?', { confirmLabel: 'Leave' })
    await nextTick()
    press('Escape')
    await expect(escaped).resolves.toBe(false)

    const backed = confirmDialog('Leave?', { confirmLabel: 'Leave' })
    await nextTick()
    expect(runBackHandler()).toBe(true)
    await expect(backed).resolves.toBe(false)
    expect(backHandlerDepth()).toBe(0)
  })

  it('cannot be dismissed while busy', async () => {
    const onCancel = () => (cancelled = true)
    let cancelled = false
    mount(ConfirmDialog, {
      props: { confirmLabel: 'Go', busy: true, onCancel },
      attachTo: document.body,
    })
    await nextTick()
    press('Escape')
    expect(cancelled).toBe(false)
  })
})
