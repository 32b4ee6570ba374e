// What a call leaves in the conversation: each member, running the whole app on the thread,
// sees the record of a declined call, of one the caller gave up on and of an answered one
// arrive live.
import { expectLoopbackOnly } from './callHarness'
import { expectAccessible } from './accessibility'
import type { Browser } from '@playwright/test'
import { expect, test, type Devserver } from './fixtures'
import {
  activeCall,
  callOp,
  callState,
  closeAll,
  dial,
  openAppMember,
  type AppMember,
} from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'

const records = (m: AppMember) => m.page.getByTestId('call-bubble')

/** Members u001 and u002, each with the app open on their conversation's thread. */
async function pairOnThread(browser: Browser, devserver: Devserver) {
  const members = [
    await openAppMember(browser, devserver, 'u001', { path: `/chat?c=${PAIR}` }),
    await openAppMember(browser, devserver, 'u002', { path: `/chat?c=${PAIR}` }),
  ] as const
  for (const m of members) await expect(m.page.getByTestId('chat-thread')).toBeVisible()
  return members
}

/** The caller's thread reads "No answer", the callee's "Missed", each with `count` records. */
async function expectUnanswered(caller: AppMember, callee: AppMember, count: number) {
  for (const [m, text] of [
    [caller, 'No answer'],
    [callee, 'Missed'],
  ] as const) {
    await expect(records(m)).toHaveCount(count)
    await expect(records(m).last()).toContainText(text)
    await expect(records(m).last()).not.toContainText('Duration')
  }
}

test('a declined call reads "No answer" and "Missed"; an answered one its duration', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await pairOnThread(browser, devserver)
  const before = await records(a).count()

  await dial(a, PAIR)
  await expect.poll(async () => (await callState(b)).phase).toBe('incoming')
  await callOp(b, 'reject')
  await expectUnanswered(a, b, before + 1)
  for (const m of [a, b]) {
    await expect.poll(async () => (await callState(m)).phase).not.toBe('incoming')
    await callOp(m, 'dismissEnded')
    await expect.poll(async () => (await callState(m)).phase).toBe('idle')
  }

  await activeCall(a, [b], PAIR)
  await callOp(b, 'hangup')
  for (const m of [a, b]) {
    await expect(records(m)).toHaveCount(before + 2)
    await expect(records(m).last()).toContainText(/^.*Duration \d+:\d\d/)
  }
  await callOp(a, 'dismissEnded')
  await expect.poll(async () => (await callState(a)).phase).toBe('idle')
  await expectAccessible(a.page)
  await closeAll(a, b)
})

test('a call the caller ends while it rings reads "No answer" and "Missed" on the two sides', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = await pairOnThread(browser, devserver)
  const before = await records(a).count()

  await dial(a, PAIR, 'video')
  await expect.poll(async () => (await callState(b)).phase).toBe('incoming')
  await callOp(a, 'hangup')
  await expectUnanswered(a, b, before + 1)
  await expect.poll(async () => (await callState(b)).phase).not.toBe('incoming')
  await expectAccessible(b.page)
  await closeAll(a, b)
})
