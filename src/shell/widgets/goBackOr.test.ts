import { createRouter, createWebHistory, type Router } from 'vue-router'
import { bindUiRouter } from '../../core/uiStore'
import { goBackOr } from './goBackOr'

async function appRouter(address: string): Promise<Router> {
  // A fresh page at `address`, as when the app is opened there.
  window.history.replaceState(null, '', address)
  const component = { render: () => null }
  const router = createRouter({
    history: createWebHistory(),
    routes: [{ path: '/:rest(.*)*', component }],
  })
  await router.push(address)
  return router
}

async function settled(router: Router): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  return router.currentRoute.value.fullPath
}

describe('goBackOr', () => {
  it('goes back when the app opened this page itself', async () => {
    const router = await appRouter('/network')
    await router.push('/profile/7')
    goBackOr('/profile/42', router)
    expect(await settled(router)).toBe('/network')
  })

  it('replaces a page opened from a deep link with the fallback', async () => {
    const router = await appRouter('/profile/7/posts')
    const entries = window.history.length
    goBackOr('/profile/42', router)
    expect(await settled(router)).toBe('/profile/42')
    expect(window.history.length).toBe(entries)
  })

  it('uses the app router and the home page by default', async () => {
    const router = await appRouter('/chat/thread/3')
    bindUiRouter(router)
    goBackOr()
    expect(await settled(router)).toBe('/')
  })
})
