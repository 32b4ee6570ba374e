// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pagePolicyProblems } from './pagePolicyCheck.ts'

const HEADER = "default-src 'self'; frame-ancestors 'none'; connect-src 'self' https://a.example"
const SHELL = "default-src 'self'; connect-src 'self' https://a.example"
const meta = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
const page = (head: string) => `<html><head><meta charset="UTF-8" />${head}</head></html>`
const script = '<script type="module" crossorigin src="/assets/index.js"></script>'

describe('the page policy check', () => {
  const web = { headers: { 'Content-Security-Policy': HEADER }, html: page(script) }
  const shell = { hasHeadersFile: false, html: page(meta(SHELL) + script) }

  it('passes a header on the web and the same policy less framing in the shell', () => {
    expect(pagePolicyProblems(web, shell)).toEqual([])
  })

  it.each([
    ['no header', { ...web, headers: null }, shell, 'no Content-Security-Policy header'],
    ['a meta element on the web', { ...web, html: page(meta(SHELL)) }, shell, 'page has a policy'],
    ['a headers file in the shell', web, { ...shell, hasHeadersFile: true }, 'has a headers file'],
    ['no meta element in the shell', web, { ...shell, html: page(script) }, 'has no policy'],
    [
      'another policy in the shell',
      web,
      { ...shell, html: page(meta('default-src *')) },
      'not the',
    ],
    ['the policy after the script', web, { ...shell, html: page(script + meta(SHELL)) }, 'after a'],
  ])('fails on %s', (_, w, s, problem) => {
    expect(pagePolicyProblems(w, s).join('\n')).toContain(problem)
  })
})
