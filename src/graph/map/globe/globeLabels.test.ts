import { flushPromises } from '@vue/test-utils'
import { setLangPref } from '../../../core/i18n'
import { followGlobeLabels } from './globeLabels'

/** The credits as the globe library draws them, in English. */
function libraryCredits(): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = `
    <div class="cesium-credit-logoContainer"><a href="https://cesium.com/"><img title="Cesium ion"></a></div>
    <a class="cesium-credit-expand-link">Data attribution</a>
    <div class="cesium-credit-lightbox" aria-label="Data attribution">
      <div class="cesium-credit-lightbox-title">Data provided by:</div>
      <a class="cesium-credit-lightbox-close" aria-label="Close data attribution">×</a>
    </div>`
  return root
}

const read = (root: HTMLElement) => ({
  link: root.querySelector('.cesium-credit-expand-link')?.textContent,
  dialog: root.querySelector('.cesium-credit-lightbox')?.getAttribute('aria-label'),
  title: root.querySelector('.cesium-credit-lightbox-title')?.textContent,
  close: root.querySelector('.cesium-credit-lightbox-close')?.getAttribute('aria-label'),
  logo: root.querySelector('img')?.getAttribute('title'),
})

afterEach(() => setLangPref('en'))

describe('the globe library labels', () => {
  it('are in Chinese on a Chinese page, also when the library draws its credits again', async () => {
    setLangPref('zh')
    await flushPromises()
    const root = libraryCredits()
    const stop = followGlobeLabels([root])
    const zh = {
      link: '数据来源',
      dialog: '数据来源',
      title: '数据提供方：',
      close: '关闭',
      logo: 'Cesium ion 地球库',
    }
    expect(read(root)).toEqual(zh)
    root.querySelector('.cesium-credit-logoContainer')!.innerHTML = '<img title="Cesium ion">'
    await flushPromises()
    expect(read(root).logo).toBe(zh.logo)
    stop()
  })
})
