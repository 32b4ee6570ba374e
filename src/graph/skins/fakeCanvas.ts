// A recording stand-in for the 2D context, for unit tests of painting code.
export interface FakeContext {
  calls: Array<{ op: string; args: unknown[] }>
  font: string
  [key: string]: unknown
}

/** Installs the fake on every canvas; `charWidth` sets measureText's width per character at 56 px. */
export function installFakeCanvas(charWidth = 20): FakeContext[] {
  const contexts: FakeContext[] = []
  const byCanvas = new WeakMap<HTMLCanvasElement, FakeContext>()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const known = byCanvas.get(this)
    if (known) return known as unknown as CanvasRenderingContext2D
    const calls: FakeContext['calls'] = []
    const gradient = { addColorStop: (...args: unknown[]) => calls.push({ op: 'stop', args }) }
    const ctx: FakeContext = new Proxy({ calls, font: '' } as FakeContext, {
      set(target, prop: string, value: unknown) {
        target[prop] = value
        calls.push({ op: `set ${prop}`, args: [value] })
        return true
      },
      get(target, prop: string) {
        if (prop in target) return target[prop]
        if (prop === 'measureText')
          return (text: string) => {
            const px = Number(/(\d+)px/.exec(target.font)?.[1] ?? 56)
            return { width: (Array.from(text).length * charWidth * px) / 56 }
          }
        if (prop === 'createRadialGradient' || prop === 'createLinearGradient')
          return (...args: unknown[]) => (calls.push({ op: prop, args }), gradient)
        return (...args: unknown[]) => calls.push({ op: prop, args })
      },
    })
    contexts.push(ctx)
    byCanvas.set(this, ctx)
    return ctx as unknown as CanvasRenderingContext2D
  } as never)
  return contexts
}
