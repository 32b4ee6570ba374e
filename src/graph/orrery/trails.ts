// Planet trails: 16 points along each planet's orbit, over the 0.55 rad behind it, fading from the
// body's colour at the head to the background at the tail. All trails are one instanced line
// batch at the scene's root; each instance carries its orbit, its parent's place, its head angle
// and its colour, and the shader lays the points out, so a frame writes four numbers a planet.
import {
  Color,
  Float32BufferAttribute,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  LineSegments,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
} from 'three'
import type { OrbitBody } from '../orbitLayout'
import { bodyColour } from '../skins/skinStore'

export const TRAIL = Object.freeze({ points: 16, spanRad: 0.55, opacity: 0.55 })

/** The orbit angles of a trail's points, head first, for a head at angle `head`. */
export function trailAngles(head: number): number[] {
  return Array.from(
    { length: TRAIL.points },
    (_, j) => head - (j / (TRAIL.points - 1)) * TRAIL.spanRad,
  )
}

const vertexShader = /* glsl */ `
attribute vec4 iOrbit;
attribute vec4 iCentre;
attribute vec3 iColour;
uniform vec3 uBackground;
uniform float uSpan;
varying vec3 vColour;
#include <fog_pars_vertex>
void main() {
  // position.x: the point's share of the trail, 0 at the head and 1 at the tail.
  float a = iCentre.w - position.x * uSpan;
  float r = iOrbit.x;
  vec3 p = iCentre.xyz + r * vec3(cos(a), iOrbit.y * sin(a + iOrbit.z), sin(a));
  vColour = mix(iColour, uBackground, position.x);
  vec4 mvPosition = viewMatrix * vec4(p, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`

const fragmentShader = /* glsl */ `
uniform float uOpacity;
varying vec3 vColour;
#include <fog_pars_fragment>
void main() {
  gl_FragColor = vec4(vColour, uOpacity);
  #include <colorspace_fragment>
  #include <fog_fragment>
}
`

/** Segment pairs of the 16 points: each vertex is its point's share of the trail. */
function trailSegments(): Float32BufferAttribute {
  const values: number[] = []
  const last = TRAIL.points - 1
  for (let j = 0; j < last; j++) values.push(j / last, 0, 0, (j + 1) / last, 0, 0)
  return new Float32BufferAttribute(values, 3)
}

export interface Trails {
  line: LineSegments
  /** Body indices in instance order. */
  members: number[]
  /** Moves every trail behind its planet at simulation time t. */
  follow: (positions: Float32Array, t: number) => void
  dispose: () => void
}

/** The trails of every planet; null when there is none. */
export function createTrails(bodies: readonly OrbitBody[], background: string): Trails | null {
  const members = bodies.flatMap((b, i) => (b.level === 1 ? [i] : []))
  if (members.length === 0) return null
  const n = members.length
  const geometry = new InstancedBufferGeometry()
  geometry.setAttribute('position', trailSegments())
  geometry.instanceCount = n
  const orbit = new InstancedBufferAttribute(new Float32Array(n * 4), 4)
  const centre = new InstancedBufferAttribute(new Float32Array(n * 4), 4)
  const colour = new InstancedBufferAttribute(new Float32Array(n * 3), 3)
  const c = new Color()
  members.forEach((i, k) => {
    const b = bodies[i]
    orbit.setXYZW(k, b.orbitR, b.incAmp, b.incPhase, 0)
    c.set(bodyColour(b))
    colour.setXYZ(k, c.r, c.g, c.b)
  })
  geometry.setAttribute('iOrbit', orbit)
  geometry.setAttribute('iCentre', centre)
  geometry.setAttribute('iColour', colour)
  const material = new ShaderMaterial({
    uniforms: UniformsUtils.merge([
      UniformsLib.fog,
      {
        uBackground: { value: new Color(background) },
        uSpan: { value: TRAIL.spanRad },
        uOpacity: { value: TRAIL.opacity },
      },
    ]),
    vertexShader,
    fragmentShader,
    fog: true,
    transparent: true,
    depthWrite: false,
  })
  const line = new LineSegments(geometry, material)
  line.frustumCulled = false

  function follow(positions: Float32Array, t: number): void {
    const out = centre.array as Float32Array
    for (let k = 0; k < n; k++) {
      const b = bodies[members[k]]
      const p = b.parent
      out[4 * k] = positions[3 * p]
      out[4 * k + 1] = positions[3 * p + 1]
      out[4 * k + 2] = positions[3 * p + 2]
      out[4 * k + 3] = b.phase + b.omega * t
    }
    centre.needsUpdate = true
  }

  return {
    line,
    members,
    follow,
    dispose() {
      geometry.dispose()
      material.dispose()
    },
  }
}
