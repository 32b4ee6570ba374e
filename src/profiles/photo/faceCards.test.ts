import { flushPromises, mount } from '@vue/test-utils'
import { isMessageKey } from '../../core/i18n'
import FaceRejectCard from './FaceRejectCard.vue'
import PhotoReviewNotice from './PhotoReviewNotice.vue'

const appealVerification = vi.fn()
vi.mock('../../core/verificationAppeal', () => ({
  appealVerification: (...args: unknown[]) => appealVerification(...args),
}))

beforeEach(() => {
  appealVerification.mockReset()
})

describe('FaceRejectCard', () => {
  it.each([
    ['not_you', true],
    ['avatar_mismatch', true],
    ['no_face', false],
    ['image_unreadable', false],
    ['unheard_of', false],
  ])('%s offers the appeal: %s', (code, appeal) => {
    const card = mount(FaceRejectCard, { props: { code } })
    expect(card.find('[data-testid="face-reject-appeal"]').exists()).toBe(appeal)
  })

  it.each([
    ['no_face', "We couldn't find a face in this photo. Profile photos need to show your face."],
    ['unheard_of', "That didn't work. Please try again."],
  ])('%s reads its reason, never a key', (code, reason) => {
    expect(isMessageKey(`visibility.faceReject.${code}`)).toBe(code !== 'unheard_of')
    const text = mount(FaceRejectCard, { props: { code } }).text()
    expect(text).toContain(reason)
    expect(text).not.toContain('visibility.')
  })

  it('sends one appeal for two quick presses, and a failed one still reads sent', async () => {
    let fail: (e: Error) => void = () => {}
    appealVerification.mockImplementation(() => new Promise((_ok, no) => (fail = no)))
    const card = mount(FaceRejectCard, {
      props: { code: 'not_you', attachmentKey: 'chat/k/a.webp' },
    })
    const button = card.find('[data-testid="face-reject-appeal"]')
    await button.trigger('click')
    await button.trigger('click')
    expect(appealVerification).toHaveBeenCalledTimes(1)
    expect(appealVerification).toHaveBeenCalledWith({
      kind: 'avatar',
      attachment_key: 'chat/k/a.webp',
    })
    expect(button.attributes('disabled')).toBeDefined()
    fail(new Error('offline'))
    await flushPromises()
    expect(button.text()).toBe('Sent — someone will take a look and get back to you in chat.')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(appealVerification).toHaveBeenCalledTimes(1)
  })

  it('without an attachment key sends only the kind', async () => {
    appealVerification.mockResolvedValue({ ticket_number: 'T-1', ticket_id: 't1' })
    const card = mount(FaceRejectCard, { props: { code: 'avatar_mismatch' } })
    await card.find('[data-testid="face-reject-appeal"]').trigger('click')
    expect(appealVerification).toHaveBeenCalledWith({ kind: 'avatar' })
  })

  it('"Choose another photo" asks for a retry', async () => {
    const card = mount(FaceRejectCard, { props: { code: 'no_face' } })
    await card.find('button').trigger('click')
    expect(card.emitted('retry')).toHaveLength(1)
  })
})

describe('PhotoReviewNotice', () => {
  it.each([
    ['face_too_small', 'Your face is quite small in the frame.'],
    ['unheard_of', "We couldn't confirm this one automatically."],
  ])('%s reads "%s"', (code, reason) => {
    const text = mount(PhotoReviewNotice, { props: { code } }).text()
    expect(text).toContain(reason)
    expect(text).not.toContain('visibility.')
  })

  it('opens with the examples hidden; the toggle shows the six examples; the buttons emit', async () => {
    const notice = mount(PhotoReviewNotice, { props: { code: 'no_face' } })
    expect(notice.find('[data-testid="avatar-guide"]').exists()).toBe(false)
    const toggle = notice.find('[data-testid="photo-review-examples"]')
    expect(toggle.text()).toBe('See examples')
    await toggle.trigger('click')
    expect(notice.findAll('[data-example]').map((c) => c.attributes('data-example'))).toEqual([
      'portrait',
      'plain',
      'everyday',
      'group',
      'far',
      'blurry',
    ])
    expect(toggle.text()).toBe('Hide examples')
    await notice.find('[data-testid="photo-review-another"]').trigger('click')
    await notice.find('[data-testid="photo-review-ok"]').trigger('click')
    expect(Object.keys(notice.emitted())).toEqual(expect.arrayContaining(['retry', 'dismiss']))
  })
})
