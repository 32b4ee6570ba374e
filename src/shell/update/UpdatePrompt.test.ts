import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { updateState } from './appUpdateState'
import UpdatePrompt from './UpdatePrompt.vue'

async function mounted() {
  const wrapper = mount(UpdatePrompt, { attachTo: document.body })
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

afterEach(() => {
  Object.assign(updateState, { status: 'idle', remote: null, promptVisible: false })
  document.body.innerHTML = ''
})

describe('UpdatePrompt', () => {
  it('opens for an offered update and closes on a tap beside it', async () => {
    Object.assign(updateState, {
      status: 'ready',
      remote: { versionCode: 42, versionName: '1.0.42' },
      promptVisible: true,
    })
    const wrapper = await mounted()
    expect(wrapper.get('[data-testid="update-dialog"]').text()).toContain('Update ready')
    await wrapper.get('[data-testid="update-dialog"]').trigger('click')
    expect(updateState.promptVisible).toBe(true)
    await wrapper.get('[data-testid="update-backdrop"]').trigger('click')
    expect(updateState.promptVisible).toBe(false)
  })
})
