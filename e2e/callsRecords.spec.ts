// What a call leaves in the conversation: each member, running the whole app on the thread,
// sees the record of a declined call and of an answered one arrive live.
import { expectLoopbackOnly } from './callHarness'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { activeCall, callOp, callState, closeAll, dial, openAppMember } from './callScreenHarness'

test.beforeAll(expectLoopbackOnly)

const PAIR = '1'

test('a declined call reads "No answer" and "Missed"; an answered one its duration', async ({
  browser,
  devserver,
}) => {
  test.setTimeout(60_000)
  const [a, b] = [
    await openAppMember(browser, devserver, 'u001', { path: `/chat?c=${PAIR}` }),
    await openAppMember(browser, devserver, 'u002', { path: `/chat?c=${PAIR}` }),
  ]
  const records = (m: typeof a) => m.page.getByTestId('call-bubble')
  for (const m of [a, b]) await expect(m.page.getByTestId('chat-thread')).toBeVisible()
  const before = await records(a).count()

  await dial(a, PAIR)
  await expect.poll(async () => (await callState(b)).phase).toBe('incoming')
  await callOp(b, 'reject')
  await expect(records(a)).toHaveCount(before + 1)
  await expect(records(a).last()).toContainText('No answer')
  await expect(records(b)).toHaveCount(before + 1)
  await expect(records(b).last()).toContainText('Missed')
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
