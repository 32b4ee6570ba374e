import { recordStep, type RecordEvent, type RecordState } from './recordStep'

const pressing = (o: Partial<RecordState> = {}): RecordState => ({
  name: 'pressing',
  moved: false,
  dx: 0,
  cancelZone: false,
  ...o,
})
const starting = (o: Partial<RecordState> = {}) => ({ ...pressing(o), name: 'starting' as const })
const recording = (o: Partial<RecordState> = {}) => ({ ...pressing(o), name: 'recording' as const })
const idle: RecordState = { name: 'idle' }
const finishing: RecordState = { name: 'finishing' }

const press: RecordEvent = { type: 'press' }
const move = (dx: number, dy = 0): RecordEvent => ({ type: 'move', dx, dy })
const release = (elapsedMs = 0): RecordEvent => ({ type: 'release', elapsedMs })

it.each<[string, RecordState, RecordEvent, RecordState, string | null]>([
  ['idle press', idle, press, pressing(), null],
  ['idle anything else', idle, release(), idle, null],
  ['hold elapsed', pressing(), { type: 'holdElapsed' }, starting(), 'acquire'],
  ['small move', pressing(), move(-10, 10), pressing({ dx: -10 }), null],
  ['move beyond 10 px', pressing(), move(3, 11), pressing({ moved: true, dx: 3 }), null],
  ['moved stays moved', pressing({ moved: true }), move(0), pressing({ moved: true }), null],
  ['tap', pressing(), release(), idle, 'toggleMode'],
  ['drag released', pressing({ moved: true }), release(), idle, null],
  ['pressing cancel', pressing(), { type: 'cancel' }, idle, null],
  ['pressing stream ready', pressing(), { type: 'streamReady' }, pressing(), null],
  ['stream ready', starting(), { type: 'streamReady' }, recording(), 'startRecord'],
  ['stream failed', starting(), { type: 'streamFailed' }, idle, 'mediaDenied'],
  ['starting move', starting(), move(-60), starting({ dx: -60, cancelZone: true }), null],
  ['starting release', starting(), release(), idle, 'abortAcquire'],
  ['starting cancel', starting(), { type: 'cancel' }, idle, 'abortAcquire'],
  ['into the zone', recording(), move(-61), recording({ dx: -61, cancelZone: true }), null],
  [
    'back out of it',
    recording({ dx: -70, cancelZone: true }),
    move(-30),
    recording({ dx: -30, cancelZone: false }),
    null,
  ],
  ['recording cancel', recording(), { type: 'cancel' }, idle, 'discard'],
  ['released in the zone', recording({ cancelZone: true }), release(5_000), idle, 'discard'],
  ['released at 499 ms', recording(), release(499), idle, 'discardTooShort'],
  ['released at 500 ms', recording(), release(500), finishing, 'finish'],
  ['ten minutes', recording(), { type: 'maxElapsed' }, finishing, 'finish'],
  ['recording finished', recording(), { type: 'finished' }, recording(), null],
  ['finishing release', finishing, release(9_000), finishing, null],
  ['finished', finishing, { type: 'finished' }, idle, null],
])('%s', (_, state, event, next, effect) => {
  expect(recordStep(state, event)).toEqual({ state: next, effect })
})

it('an unknown state goes to idle', () => {
  expect(recordStep({ name: 'lost' } as unknown as RecordState, press)).toEqual({
    state: idle,
    effect: null,
  })
})
