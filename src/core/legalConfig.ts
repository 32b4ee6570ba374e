/**
 * Build-time settings of the About page's footers: the ICP filing number and the register it
 * links to, the algorithm filing number (empty: its line is not shown) and the operator's
 * ownership notices. Kept apart from config.ts so that only the About page loads them.
 */
const legal: Partial<Record<string, string>> =
  typeof __ZEMBRIN_LEGAL__ === 'object' && __ZEMBRIN_LEGAL__ ? __ZEMBRIN_LEGAL__ : {}

const setting = (name: string, placeholder: string): string => legal[name]?.trim() || placeholder

export const icpFilingNumber: string = setting('icpNumber', '沪ICP备00000000号-1')
export const icpRegisterUrl: string = setting('icpRegisterUrl', 'https://beian.miit.gov.cn/')
export const algorithmFilingNumber: string = setting('algoNumber', '')
export const ownershipNoticeZh: string = setting('ownershipZh', '赞布由 Tessik 运营。')
export const ownershipNotice: string = setting('ownership', 'Zembrin is operated by Tessik.')
