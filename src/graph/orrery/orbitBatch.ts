// Orbit lines as one instanced batch: every orbit is the same closed loop of 96 segments,
// stretched, tilted and centred by its instance data, so a batch of moon orbits follows its
// planets by moving the centres alone. Colour, opacity and the number of points drawn are per
// orbit.
import {
  Color,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Float32BufferAttribute,
  LineSegments,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
} from 'three'
import type { Id } from '../graphRecords'
import { ORBIT_PATH_SEGMENTS, type OrbitBody } from '../orbitLayout'

export const ORBIT_COLOUR = '#aabce1'
export const ORBIT_OPACITY = Object.freeze({ planet: 0.14, moon: 0.1 })
export const ORBIT_POINTS = ORBIT_PATH_SEGMENTS + 1
export const SELECTED_ORBIT_OPACITY = 0.85

/** The selected node's orbit colour, given in the renderer's working colour space. */
export function selectedOrbitColour(): Color {
  return new Color().setRGB(0.52, 0.8, 0.09)
}

const vertexShader = /* glsl */ `
attribute vec4 iCentre;
attribute vec2 iTilt;
attribute vec4 iStyle;
attribute float iDrawn;
varying vec4 vStyle;
varying float vShown;
#include <fog_pars_vertex>
void main() {
  float c = position.x;
  float s = position.y;
  float r = iCentre.w;
  vec3 p = iCentre.xyz + r * vec3(c, iTilt.x * (s * cos(iTilt.y) + c * sin(iTilt.y)), s);
  vStyle = iStyle;
  vShown = position.z < iDrawn ? 1.0 : 0.0;
  vec4 mvPosition = viewMatrix * vec4(p, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`

const fragmentShader = /* glsl */ `
varying vec4 vStyle;
varying float vShown;
#include <fog_pars_fragment>
void main() {
  if (vShown < 0.999) discard;
  gl_FragColor = vStyle;
  #include <colorspace_fragment>
  #include <fog_fragment>
}
`

/** The loop as segment pairs: (cos a, sin a, point index); the last point is the first. */
function loopSegments(): Float32BufferAttribute {
  const values: number[] = []
  const point = (j: number) => {
    const a = j === ORBIT_PATH_SEGMENTS ? 0 : (j / ORBIT_PATH_SEGMENTS) * Math.PI * 2
    values.push(Math.cos(a), Math.sin(a), j)
  }
  for (let j = 0; j < ORBIT_PATH_SEGMENTS; j++) {
    point(j)
    point(j + 1)
  }
  return new Float32BufferAttribute(values, 3)
}

export interface OrbitBatch {
  line: LineSegments
  /** Body indices in instance order. */
  members: number[]
  setDrawn: (body: number, points: number) => void
  /** The orbit of the node with that id in the selected colour, every other one as normal. */
  select: (id: Id | null) => void
  /** Moves every orbit's centre to its parent's world position. */
  follow: (positions: Float32Array) => void
  dispose: () => void
}

export function createOrbitBatch(bodies: readonly OrbitBody[], level: 1 | 2): OrbitBatch | null {
  const members = bodies.flatMap((b, i) => (b.level === level ? [i] : []))
  if (members.length === 0) return null
  const n = members.length
  const slot = new Map(members.map((i, k) => [i, k]))
  const geometry = new InstancedBufferGeometry()
  geometry.setAttribute('position', loopSegments())
  geometry.instanceCount = n
  const centre = new InstancedBufferAttribute(new Float32Array(n * 4), 4)
  const tilt = new InstancedBufferAttribute(new Float32Array(n * 2), 2)
  const style = new InstancedBufferAttribute(new Float32Array(n * 4), 4)
  const drawn = new InstancedBufferAttribute(new Float32Array(n).fill(ORBIT_POINTS), 1)
  const normal = new Color(ORBIT_COLOUR)
  const opacity = level === 1 ? ORBIT_OPACITY.planet : ORBIT_OPACITY.moon
  members.forEach((i, k) => {
    centre.setW(k, bodies[i].orbitR)
    tilt.setXY(k, bodies[i].incAmp, bodies[i].incPhase)
    style.setXYZW(k, normal.r, normal.g, normal.b, opacity)
  })
  geometry.setAttribute('iCentre', centre)
  geometry.setAttribute('iTilt', tilt)
  geometry.setAttribute('iStyle', style)
  geometry.setAttribute('iDrawn', drawn)
  const material = new ShaderMaterial({
    uniforms: UniformsUtils.clone(UniformsLib.fog),
    vertexShader,
    fragmentShader,
    fog: true,
    transparent: true,
    depthWrite: false,
  })
  const line = new LineSegments(geometry, material)
  line.frustumCulled = false
  const selected = selectedOrbitColour()

  function follow(positions: Float32Array): void {
    const out = centre.array as Float32Array
    for (let k = 0; k < n; k++) {
      const p = bodies[members[k]].parent
      out[4 * k] = positions[3 * p]
      out[4 * k + 1] = positions[3 * p + 1]
      out[4 * k + 2] = positions[3 * p + 2]
    }
    centre.needsUpdate = true
  }

  return {
    line,
    members,
    setDrawn(body, points) {
      const k = slot.get(body)
      if (k === undefined) return
      drawn.setX(k, points)
      drawn.needsUpdate = true
    },
    select(id) {
      members.forEach((i, k) => {
        const c = bodies[i].node.id === id ? selected : normal
        style.setXYZW(k, c.r, c.g, c.b, c === selected ? SELECTED_ORBIT_OPACITY : opacity)
      })
      style.needsUpdate = true
    },
    follow,
    dispose() {
      geometry.dispose()
      material.dispose()
    },
  }
}
