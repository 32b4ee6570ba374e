// Where the member last dropped the self tile and the minimised pill; kept for the page's life,
// across calls.
import { ref } from 'vue'
import type { Point } from './zoom'

export const selfTilePlace = ref<Point | null>(null)
export const pillPlace = ref<Point | null>(null)
