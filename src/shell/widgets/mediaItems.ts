// The viewer's items for the attachments of one grid: every attachment, not only the tiles
// shown, each from the cache when it holds a copy.
import {
  canPlayHevc,
  isHeicLike,
  mediaCachedUrl,
  mediaDisplayUrl,
  mediaFileUrl,
  prefetchMedia,
  screenBucket,
  type MediaOptions,
} from '../../core/mediaCache'
import type { LightboxItem } from './lightbox'
import { isVideoMedia, type MediaRecord } from './mediaLayout'

export interface TileViews {
  /** Thumbnail addresses shown, by key. */
  thumbs: Record<string, string | undefined>
  /** The tiles' image elements, by key. */
  images: Record<string, HTMLImageElement | null | undefined>
}

async function videoItem(m: MediaRecord, tapped: boolean, views: TileViews) {
  const hevc = canPlayHevc()
  const poster = views.thumbs[m.key] || (await mediaDisplayUrl(m.key, { poster: true }))
  if (tapped) prefetchMedia(m.key, hevc ? {} : { play: true })
  if (!hevc) {
    const src = await mediaDisplayUrl(m.key, { video: true, play: true })
    return { src, poster, video: true }
  }
  const src = await mediaDisplayUrl(m.key, { video: true })
  return { src, poster, video: true, playSrc: mediaFileUrl(m.key, { play: true }) }
}

async function imageItem(m: MediaRecord, views: TileViews): Promise<LightboxItem> {
  const opts: MediaOptions = isHeicLike(m.mime) ? { web: true } : {}
  const thumb = views.thumbs[m.key]
  const el = views.images[m.key] ?? undefined
  const cached = await mediaCachedUrl(m.key, opts)
  if (cached) return { src: cached, thumb, el }
  const item: LightboxItem = {
    src: await mediaDisplayUrl(m.key, { w: screenBucket() }),
    thumb,
    el,
    orig: mediaFileUrl(m.key, opts),
  }
  if (typeof m.size === 'number' && m.size > 0) item.size = m.size
  return item
}

/** One item per attachment, in order; `tapped` is the index of the attachment opened. */
export function lightboxItemsFor(
  media: readonly MediaRecord[],
  tapped: number,
  views: TileViews,
): Promise<LightboxItem[]> {
  return Promise.all(
    media.map((m, i) =>
      isVideoMedia(m) ? videoItem(m, i === tapped, views) : imageItem(m, views),
    ),
  )
}
