import { createTapMachine, type PointerLike } from './taps'

type Step = ['down' | 'click' | 'dbl', number, number?, string?] | ['wait', number]

function run(
  steps: Step[],
  pickable = (x: number) => (x < 100 ? 'planet' : x < 200 ? 'star' : null),
) {
  vi.useFakeTimers()
  const log: string[] = []
  const machine = createTapMachine<string>({
    pick: (x) => pickable(x),
    isStar: (b) => b === 'star',
    tap: (b) => log.push(`tap ${b}`),
    dive: (b) => log.push(`dive ${b}`),
  })
  for (const step of steps) {
    if (step[0] === 'wait') {
      vi.advanceTimersByTime(step[1])
      log.push(`@${step[1]}`)
      continue
    }
    const [kind, x, y = 0, pointerType] = step
    const e: PointerLike = { clientX: x, clientY: y, pointerType }
    if (kind === 'down') machine.pointerDown(e)
    else if (kind === 'click') machine.click(e)
    else machine.dblclick(e)
  }
  vi.useRealTimers()
  return log
}

describe('tap machine', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a mouse tap reports at 250 ms, not before',
      [
        ['down', 10],
        ['click', 10],
        ['wait', 249],
        ['wait', 1],
      ],
      ['@249', 'tap planet', '@1'],
    ],
    [
      'a mouse double-click dives without a tap',
      [
        ['down', 10],
        ['click', 10],
        ['down', 10],
        ['click', 10],
        ['dbl', 10],
        ['wait', 300],
      ],
      ['dive planet', '@300'],
    ],
    [
      'a touch double tap dives on the second tap',
      [
        ['down', 10, 0, 'touch'],
        ['click', 10],
        ['down', 10, 0, 'touch'],
        ['click', 10],
        ['dbl', 10],
        ['wait', 300],
      ],
      ['dive planet', '@300'],
    ],
    [
      'a touch double tap on the star does nothing',
      [
        ['down', 150, 0, 'touch'],
        ['click', 150],
        ['down', 150, 0, 'touch'],
        ['click', 150],
        ['wait', 300],
      ],
      ['@300'],
    ],
    [
      'a mouse double-click on the star does nothing',
      [
        ['down', 150],
        ['click', 150],
        ['down', 150],
        ['click', 150],
        ['dbl', 150],
        ['wait', 300],
      ],
      ['@300'],
    ],
    [
      'a single tap on the star reports it',
      [
        ['down', 150],
        ['click', 150],
        ['wait', 250],
      ],
      ['tap star', '@250'],
    ],
    [
      'moved more than 5 px: no tap',
      [
        ['down', 10, 0],
        ['click', 14, 4],
        ['wait', 300],
      ],
      ['@300'],
    ],
    [
      'moved 5 px: still a tap',
      [
        ['down', 10, 0],
        ['click', 13, 4],
        ['wait', 300],
      ],
      ['tap planet', '@300'],
    ],
    [
      'a tap on empty space: nothing',
      [
        ['down', 250],
        ['click', 250],
        ['wait', 300],
      ],
      ['@300'],
    ],
    [
      'a pointer without a type counts as a mouse',
      [
        ['down', 10, 0, ''],
        ['click', 10],
        ['dbl', 10],
        ['wait', 300],
      ],
      ['dive planet', '@300'],
    ],
  ])('%s', (_label, steps, log) => {
    expect(run(steps)).toEqual(log)
  })

  it('a press while the arrival plays only skips it', () => {
    vi.useFakeTimers()
    const tap = vi.fn()
    const machine = createTapMachine<string>({
      pick: () => 'planet',
      isStar: () => false,
      tap,
      dive: vi.fn(),
      skipArrival: () => true,
    })
    machine.pointerDown({ clientX: 0, clientY: 0 })
    machine.click({ clientX: 50, clientY: 0 })
    vi.advanceTimersByTime(300)
    // The press was not remembered, so the click is judged without a start point.
    expect(tap).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
