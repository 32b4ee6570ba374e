import { mount } from '@vue/test-utils'
import VideoRecordPreview from './VideoRecordPreview.vue'

it('attaches a stream that arrives after it shows, and keeps the last one when it goes', async () => {
  const w = mount(VideoRecordPreview, { props: { label: '0:03' } })
  const video = w.get('video').element as HTMLVideoElement & { srcObject: unknown }
  expect([video.muted, w.text()]).toEqual([true, '0:03'])
  const stream = new MediaStream()
  await w.setProps({ stream })
  expect(video.srcObject).toBe(stream)
  await w.setProps({ stream: null })
  expect(video.srcObject).toBe(stream)
})
