import { describe, expect, it } from 'vitest'
import { en } from '../../core/locales/en'
import { zh } from '../../core/locales/zh'
import { controlRow, errorMessageKey, lensPills, ratioLabel, routeChip } from './callControlsView'

const text = (tree: typeof en | typeof zh, key: string) => {
  const [group, name] = key.split('.') as [string, string]
  return (tree as unknown as Record<string, Record<string, string>>)[group]![name]
}

describe('error banner', () => {
  it.each([
    ['media_denied', 'Microphone/camera access was denied — allow it in your settings to call.'],
    [
      'media_unavailable',
      "Couldn't start the microphone or camera. Check the app's permissions and try again.",
    ],
    ['call_full', 'This call is full.'],
    ['call_too_large', 'Calls are limited to conversations of up to 4 people.'],
    ['call_connect_failed', "Couldn't connect the call — check both sides' network and try again."],
    [
      'call_relay_unconfigured',
      "Couldn't connect the call — the two networks allow no direct path. A relay (TURN) server would be needed here.",
    ],
    ['screen_unavailable', "Screen sharing isn't available on this device."],
    ['peer_deleted', 'This account was deleted.'],
    ['something_else', 'The call could not be started.'],
    ['toString', 'The call could not be started.'],
  ])('%s reads its message in both languages', (code, english) => {
    const key = errorMessageKey(code)
    expect(text(en, key)).toBe(english)
    expect(text(zh, key)).toMatch(/\S/)
    expect(text(zh, key)).not.toBe(english)
  })
})

describe('route chip', () => {
  it.each([
    ['wired', false, 'wired', 'chat.routeWired', true],
    ['bluetooth', true, 'bluetooth', 'chat.routeBluetooth', true],
    [null, true, 'speaker', 'chat.routeSpeaker', false],
    ['speaker', false, 'speaker', 'chat.routeSpeaker', false],
    [null, false, 'earpiece', 'chat.routeEarpiece', false],
  ] as const)('route %s, speaker %s → %s', (route, speakerOn, shown, key, disabled) => {
    expect(routeChip(route, speakerOn)).toEqual({ route: shown, key, disabled })
    expect(text(en, key)).toBe(
      { wired: 'Headset', bluetooth: 'Bluetooth', speaker: 'Speaker', earpiece: 'Earpiece' }[shown],
    )
  })
})

describe('control row', () => {
  it.each([
    [
      'browser, video off',
      { shell: false, ownVideoOn: false, cameras: 2 },
      ['camera', 'mute', 'end'],
    ],
    [
      'shell, video off',
      { shell: true, ownVideoOn: false, cameras: 0 },
      ['speaker', 'camera', 'mute', 'end'],
    ],
    [
      'browser, video on, two cameras',
      { shell: false, ownVideoOn: true, cameras: 2 },
      ['flip', 'camera', 'mute', 'end'],
    ],
    [
      'browser, video on, one camera',
      { shell: false, ownVideoOn: true, cameras: 1 },
      ['camera', 'mute', 'end'],
    ],
    [
      'shell, video on',
      { shell: true, ownVideoOn: true, cameras: 0 },
      ['flip', 'camera', 'mute', 'end'],
    ],
  ])('%s', (_name, input, row) => {
    expect(controlRow(input)).toEqual(row)
  })
})

describe('lens pills', () => {
  const back = (deviceId: string, eq35: number) => ({
    deviceId,
    label: `cam ${deviceId}`,
    facing: 'back' as const,
    eq35,
  })

  it('labels 13, 26 and 77 mm against the main lens, the main one active while unset', () => {
    const pills = lensPills(
      [
        back('t', 77),
        back('w', 13),
        { deviceId: 'f', label: 'front', facing: 'front', eq35: 26 },
        back('m', 26),
      ],
      null,
    )
    expect(pills.map((p) => [p.deviceId, p.ratio, p.active])).toEqual([
      ['w', '0.5×', false],
      ['m', '1×', true],
      ['t', '3×', false],
    ])
    expect(lensPills([back('w', 13), back('m', 26)], 'w').map((p) => p.active)).toEqual([
      true,
      false,
    ])
  })

  it('gives no pills for one back camera of known focal length', () => {
    expect(lensPills([back('m', 26), back('x', 0)], null)).toEqual([])
  })

  it.each([
    [0.5, '0.5×'],
    [0.93, '0.9×'],
    [1, '1×'],
    [2.9, '3×'],
    [2.5, '2.5×'],
  ])('ratio %s reads %s', (r, label) => expect(ratioLabel(r)).toBe(label))
})
