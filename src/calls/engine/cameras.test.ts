import { describe, expect, it } from 'vitest'
import { cameraEntries, facingOfLabel, mainBackCamera } from './cameras'

const cams = (...labels: string[]) => labels.map((label, i) => ({ deviceId: `d${i}`, label }))

describe('mainBackCamera', () => {
  it.each([
    [
      'the one ending in 2 beats one without digits (99); never the ultra-wide',
      cams('Back Ultra Wide Camera 0', 'Back Camera', 'camera2 1, facing back 2', 'Front camera 1'),
      'd2',
    ],
    ['an ultra-wide only when it is the only back camera', cams('Front', 'rear ultra wide'), 'd1'],
    ['后 is a back camera', cams('前置摄像头', '后置摄像头'), 'd1'],
    ['equal numbers keep the listing order', cams('environment 1', 'back 1'), 'd0'],
    ['no back camera', cams('Integrated Webcam', 'Front'), null],
  ])('%s', (_name, list, id) => {
    expect(mainBackCamera(list)).toBe(id)
  })
})

describe('facingOfLabel', () => {
  it.each([
    ['前置摄像头', 'environment', 'user'],
    ['Front camera', 'environment', 'user'],
    ['后置摄像头', 'user', 'environment'],
    ['camera 0, facing back', 'user', 'environment'],
    ['USB Camera', 'environment', 'environment'],
  ] as const)('%s from %s gives %s', (label, current, facing) => {
    expect(facingOfLabel(label, current)).toBe(facing)
  })
})

describe('cameraEntries', () => {
  it('names cameras without labels "Camera <n>", counting video inputs only', () => {
    const devices = [
      { kind: 'audioinput', deviceId: 'm', label: '' },
      { kind: 'videoinput', deviceId: 'a', label: '' },
      { kind: 'videoinput', deviceId: 'b', label: '' },
    ] as MediaDeviceInfo[]
    expect(cameraEntries(devices)).toEqual([
      { deviceId: 'a', label: 'Camera 1' },
      { deviceId: 'b', label: 'Camera 2' },
    ])
  })
})
