// The globe's entities for the presence state: one marker per sharer with its accuracy circle
// and trail, the own marker with its trail, and the pin; the fly-tos over them. It owns no
// viewer: the view hands it one that exists.
import type { Entity, Viewer } from 'cesium'
import { globeImageryToken } from '../../../core/config'
import { translate } from '../../../core/i18n'
import { avatarThumbUrl } from '../../../shell/widgets/chatFileUrls'
import type { OwnPosition, PresenceState } from '../../presenceStore'
import {
  ACCENT,
  addTrailPoint,
  accuracyRadius,
  DARK,
  FLY_ALL_S,
  FLY_ONE_S,
  FLY_PIN_S,
  flyToAllTargets,
  ME_KEY,
  MIN_VIEW_RANGE_M,
  OWN_COLOUR,
  OWN_ENTITY_ID,
  PIN_COLOUR,
  pictureKey,
  sharerColour,
  sharerEntityId,
  syncPlan,
  trailEntityId,
  trailPath,
  trailShown,
  type TrailPoint,
  viewRange,
} from './globeMarkers'
import type { GlobeLibrary } from './globeLibrary'
import { markerPicture } from './markerPicture'

const MARKER_PX = 40
const LABEL_FONT = '12px monospace'
const PICTURE_WIDTH = 200
const PIN_ENTITY_ID = 'presence-pin'

export interface PinSpec {
  lat: number
  lon: number
  label: string
}

export class GlobeScene {
  private markers = new Map<string, Entity>()
  private markerUsers = new WeakMap<Entity, string>()
  private pictures = new Map<string, Promise<HTMLCanvasElement>>()
  private trails = new Map<string, TrailPoint[]>()
  private trailEntities = new Map<string, Entity>()
  private own: Entity | null = null
  private pin: Entity | null = null
  private closed = false
  /** What each marker and trail shows now, so a sync that brings nothing new draws nothing. */
  private shown = new Map<string, string>()
  private ownAt: string | null = null

  constructor(
    private lib: GlobeLibrary,
    private viewer: Viewer,
  ) {}

  private get entities() {
    return this.viewer.entities
  }

  private colour(css: string, alpha = 1) {
    return this.lib.Color.fromCssColorString(css).withAlpha(alpha)
  }

  private labelGraphics(text: string, offsetPx: number, scaled: boolean) {
    const L = this.lib
    return {
      text,
      font: LABEL_FONT,
      fillColor: L.Color.WHITE,
      outlineColor: this.colour(DARK),
      outlineWidth: 3,
      style: L.LabelStyle.FILL_AND_OUTLINE,
      verticalOrigin: L.VerticalOrigin.BOTTOM,
      pixelOffset: new L.Cartesian2(0, -offsetPx),
      scaleByDistance: scaled ? new L.NearFarScalar(1_000, 1, 5_000_000, 0.5) : undefined,
      heightReference: L.HeightReference.CLAMP_TO_GROUND,
      disableDepthTestDistance: Number.POSITIVE_INFINITY,
    }
  }

  private position(lon: number, lat: number) {
    return this.lib.Cartesian3.fromDegrees(lon, lat)
  }

  private picture(userId: string, name: string, avatarUrl: string | null) {
    const key = pictureKey(userId, avatarUrl)
    let picture = this.pictures.get(key)
    if (!picture) {
      picture = markerPicture(name, avatarUrl ? avatarThumbUrl(avatarUrl, PICTURE_WIDTH) : null)
      this.pictures.set(key, picture)
    }
    return picture
  }

  /** Brings the markers in line with the store; one sync at a time (the caller's duty). */
  async sync(state: PresenceState): Promise<void> {
    if (this.closed) return
    const L = this.lib
    let changed = false
    const plan = syncPlan(this.markers.keys(), state.others)
    for (const userId of plan.remove) {
      const marker = this.markers.get(userId)
      if (marker) this.entities.remove(marker)
      this.markers.delete(userId)
      this.shown.delete(userId)
      this.dropTrail(userId)
      changed = true
    }
    const nowS = Date.now() / 1000
    for (const { userId, sharer } of plan.place) {
      const name = sharer.name || ''
      const radius = accuracyRadius(sharer.accuracy)
      const look = JSON.stringify([sharer.lon, sharer.lat, name, radius])
      let marker = this.markers.get(userId)
      if (marker && this.shown.get(userId) === look) {
        if (this.addToTrail(userId, sharer, sharerColour(name), nowS)) changed = true
        continue
      }
      changed = true
      if (marker) {
        marker.position = new L.ConstantPositionProperty(this.position(sharer.lon, sharer.lat))
        if (marker.label) marker.label.text = new L.ConstantProperty(name)
      } else {
        const image = await this.picture(userId, name, sharer.avatarUrl)
        if (this.closed) return
        // The user may have gone, or come back, while the picture loaded.
        if (!Object.hasOwn(state.others, userId) || this.markers.has(userId)) continue
        marker = this.entities.add({
          id: sharerEntityId(userId),
          position: this.position(sharer.lon, sharer.lat),
          billboard: {
            image,
            width: MARKER_PX,
            height: MARKER_PX,
            verticalOrigin: L.VerticalOrigin.BOTTOM,
            heightReference: L.HeightReference.CLAMP_TO_GROUND,
            disableDepthTestDistance: Number.POSITIVE_INFINITY,
          },
          label: this.labelGraphics(name, 46, true),
          ellipse: {
            semiMajorAxis: 1,
            semiMinorAxis: 1,
            material: this.colour(ACCENT, 0.12),
            show: false,
          },
        })
        this.markers.set(userId, marker)
        this.markerUsers.set(marker, userId)
      }
      this.shown.set(userId, look)
      if (marker.ellipse) {
        marker.ellipse.show = new L.ConstantProperty(radius !== null)
        if (radius !== null) {
          marker.ellipse.semiMajorAxis = new L.ConstantProperty(radius)
          marker.ellipse.semiMinorAxis = new L.ConstantProperty(radius)
        }
      }
      this.addToTrail(userId, sharer, sharerColour(name), nowS)
    }
    if (this.updateOwn(state.me)) changed = true
    if (changed) this.viewer.scene.requestRender()
  }

  /** Adds the point to the key's trail; answers whether the drawn trail changed. */
  private addToTrail(
    key: string,
    point: { lon: number; lat: number; ts?: number | null },
    colour: string,
    nowS: number,
  ): boolean {
    const L = this.lib
    const trail = addTrailPoint(this.trails.get(key) ?? [], point, nowS)
    this.trails.set(key, trail)
    let entity = this.trailEntities.get(key)
    if (!trailShown(trail)) {
      if (!entity?.show) return false
      entity.show = false
      return true
    }
    const path = JSON.stringify(trailPath(trail))
    const trailKey = `trail ${key}`
    if (entity?.show && this.shown.get(trailKey) === path) return false
    this.shown.set(trailKey, path)
    const positions = L.Cartesian3.fromDegreesArray(trailPath(trail).flat())
    if (!entity) {
      entity = this.entities.add({
        id: trailEntityId(key),
        polyline: {
          positions,
          width: 8,
          clampToGround: true,
          material: new L.PolylineGlowMaterialProperty({
            glowPower: 0.25,
            taperPower: 0.4,
            color: this.colour(colour, 0.85),
          }),
        },
      })
      this.trailEntities.set(key, entity)
    } else if (entity.polyline) {
      entity.polyline.positions = new L.ConstantProperty(positions)
      entity.show = true
    }
    return true
  }

  private dropTrail(key: string): void {
    this.trails.delete(key)
    this.shown.delete(`trail ${key}`)
    const entity = this.trailEntities.get(key)
    if (entity) this.entities.remove(entity)
    this.trailEntities.delete(key)
  }

  /** Places the own marker, or hides it without a position; answers whether anything changed. */
  updateOwn(me: OwnPosition | null): boolean {
    if (this.closed) return false
    const L = this.lib
    if (!me || !Number.isFinite(me.lat) || !Number.isFinite(me.lon)) {
      if (!this.own?.show) return false
      this.own.show = false
      this.ownAt = null
      return true
    }
    const look = JSON.stringify([me.lon, me.lat])
    if (this.own?.show && this.ownAt === look) {
      return this.addToTrail(ME_KEY, me, OWN_COLOUR, Date.now() / 1000)
    }
    this.ownAt = look
    const position = this.position(me.lon, me.lat)
    if (!this.own) {
      this.own = this.entities.add({
        id: OWN_ENTITY_ID,
        position,
        point: {
          pixelSize: 13,
          color: this.colour(OWN_COLOUR),
          outlineColor: L.Color.WHITE,
          outlineWidth: 3,
          heightReference: L.HeightReference.CLAMP_TO_GROUND,
          disableDepthTestDistance: Number.POSITIVE_INFINITY,
        },
        label: this.labelGraphics(translate('map.me'), 14, false),
      })
    } else {
      this.own.position = new L.ConstantPositionProperty(position)
      this.own.show = true
    }
    this.addToTrail(ME_KEY, me, OWN_COLOUR, Date.now() / 1000)
    return true
  }

  private get ownShown(): boolean {
    return !!this.own && this.own.show
  }

  get markerCount(): number {
    return this.markers.size
  }

  /** The user id of a picked sharer marker, else null (own marker, trails, the pin, the globe). */
  userAt(picked: unknown): string | null {
    const id = (picked as { id?: unknown } | null | undefined)?.id
    if (!id || typeof id !== 'object') return null
    return this.markerUsers.get(id as Entity) ?? null
  }

  /** The smaller of the camera's two fields of view, in radians. */
  private narrowFov(): number {
    const frustum = this.viewer.camera.frustum as { fov?: number; aspectRatio?: number }
    const fov = frustum.fov ?? Math.PI / 3
    const aspect = frustum.aspectRatio ?? 1
    return 2 * Math.atan(Math.tan(fov / 2) / Math.max(aspect, 1 / aspect))
  }

  /** Flies straight down onto the targets, far enough to see them and their surroundings
   * (a single point has no size of its own to frame). */
  private fly(targets: Entity[], duration: number): void {
    if (this.closed || targets.length === 0) return
    const L = this.lib
    const now = L.JulianDate.now()
    const points = targets
      .map((e) => e.position?.getValue(now))
      .filter((p): p is InstanceType<typeof L.Cartesian3> => !!p)
    if (points.length === 0) return
    const sphere = L.BoundingSphere.fromPoints(points)
    const minRange = globeImageryToken ? MIN_VIEW_RANGE_M.world : MIN_VIEW_RANGE_M.bundled
    const range = viewRange(sphere.radius, this.narrowFov(), minRange)
    this.viewer.camera.flyToBoundingSphere(sphere, {
      duration,
      offset: new L.HeadingPitchRange(0, -L.Math.PI_OVER_TWO, range),
    })
    this.viewer.scene.requestRender()
  }

  flyToAll(): void {
    const targets = flyToAllTargets(this.markers.keys(), this.ownShown)
      .map((id) => this.entities.getById(id))
      .filter((e): e is Entity => !!e)
    this.fly(targets, FLY_ALL_S)
  }

  flyToUser(userId: string): void {
    const marker = this.markers.get(userId)
    if (marker) this.fly([marker], FLY_ONE_S)
  }

  flyToMe(me: OwnPosition | null): void {
    this.updateOwn(me)
    if (this.own && this.ownShown) this.fly([this.own], FLY_ONE_S)
    this.viewer.scene.requestRender()
  }

  showPin({ lat, lon, label }: PinSpec): void {
    if (this.closed) return
    const L = this.lib
    if (this.pin) this.entities.remove(this.pin)
    this.pin = this.entities.add({
      id: PIN_ENTITY_ID,
      position: this.position(lon, lat),
      point: {
        pixelSize: 12,
        color: this.colour(PIN_COLOUR),
        outlineColor: L.Color.WHITE,
        outlineWidth: 3,
        heightReference: L.HeightReference.CLAMP_TO_GROUND,
        disableDepthTestDistance: Number.POSITIVE_INFINITY,
      },
      label: this.labelGraphics(label || translate('map.pinFromChat'), 14, false),
    })
    this.fly([this.pin], FLY_PIN_S)
  }

  /** Entity ids and labels, for the devserver build's test handle. */
  inspect(): { ids: string[]; pinLabel: string | null } {
    const now = this.lib.JulianDate.now()
    return {
      ids: this.entities.values.filter((e) => e.isShowing).map((e) => e.id),
      pinLabel: this.pin?.label?.text?.getValue(now) ?? null,
    }
  }

  /** Where the camera is, in degrees and metres (for the test handle). */
  cameraAt(): { lon: number; lat: number; height: number } {
    const c = this.viewer.camera.positionCartographic
    const deg = this.lib.Math.toDegrees
    return { lon: deg(c.longitude), lat: deg(c.latitude), height: c.height }
  }

  /** Screen position of an entity (for the test handle), or null. */
  screenOf(entityId: string): { x: number; y: number } | null {
    const entity = this.entities.getById(entityId)
    const at = entity?.position?.getValue(this.lib.JulianDate.now())
    if (!at) return null
    const p = this.lib.SceneTransforms.worldToWindowCoordinates(this.viewer.scene, at)
    return p ? { x: p.x, y: p.y } : null
  }

  close(): void {
    this.closed = true
    this.markers.clear()
    this.pictures.clear()
    this.trails.clear()
    this.trailEntities.clear()
    this.shown.clear()
    this.ownAt = null
    this.own = null
    this.pin = null
  }
}
