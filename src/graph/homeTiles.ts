// The list view's two tiles: the connection requests (incoming first, else the sent ones) and the
// people to discover from the graph.
import { localeState, translate } from '../core/i18n'
import { filterDiscoverNodes, type ConnectionRequest, type GraphNode } from './graphRecords'
import { joinNames } from './homeView'

export interface TileFace {
  name: string
  url: string | null
}

export interface Tile {
  title: string
  line: string
  faces: TileFace[]
}

/** The requests tile, or null without any request either way. */
export function requestsTile(
  incoming: readonly ConnectionRequest[],
  outgoing: readonly ConnectionRequest[],
): Tile | null {
  const lang = localeState.locale
  if (incoming.length) {
    const names = incoming.slice(0, 2).map((r) => r.requester_name)
    return {
      title: translate('index.tileRequests', { count: incoming.length }),
      line: translate('index.tileRequestsSub', { names: joinNames(names, lang) }),
      faces: incoming
        .slice(0, 3)
        .map((r) => ({ name: r.requester_name, url: r.requester_avatar_url ?? null })),
    }
  }
  if (!outgoing.length) return null
  return {
    title: translate('index.tileSent', { count: outgoing.length }),
    line: joinNames(
      outgoing.slice(0, 2).map((r) => r.addressee_name),
      lang,
    ),
    faces: [],
  }
}

export function discoverTile(nodes: readonly GraphNode[]): Tile {
  const candidates = filterDiscoverNodes(nodes, 'all')
  return {
    title: translate('index.tileDiscover'),
    line: candidates.length
      ? translate('index.tileDiscoverSub', { count: candidates.length })
      : translate('index.tileDiscoverEmpty'),
    faces: candidates.slice(0, 3).map((n) => ({ name: n.name, url: n.avatar_url ?? null })),
  }
}
