// The body material: each instance is the shared unit sphere, placed and scaled by its instance
// data and turned with the camera so that the middle of its skin faces the viewer. The middle
// half of the skin (u 0.25 to 0.75) comes from the body's atlas tile once that is painted; the
// rest, and the whole body before, is the body's colour under the same vignette the skin carries.
import {
  Matrix3,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
  Vector2,
  type DataArrayTexture,
} from 'three'
import type { AtlasLayout } from './atlasLayout'

const vertexShader = /* glsl */ `
attribute vec4 iPlace;
attribute vec3 iColour;
attribute vec4 iTile;
uniform mat3 uFacing;
varying vec2 vUv;
varying vec3 vColour;
flat varying vec4 vTile;
#include <fog_pars_vertex>
void main() {
  vUv = uv;
  vColour = iColour;
  vTile = iTile;
  vec3 world = iPlace.xyz + uFacing * (position * iPlace.w);
  vec4 mvPosition = viewMatrix * vec4(world, 1.0);
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`

// The fragment shader works on the 512 × 256 skin canvas (y downwards). `vTile` is the body's
// tile: x, y and side in texels, and layer, side 0 until it is painted; `uSide` the layer's size
// in texels. A tile is sampled down to the level where it is 4 × 4 texels, half a texel of the
// coarser level in from its edge, so no neighbour bleeds in. Comments stay out of the shader
// texts, which ship as they stand.
const fragmentShader = /* glsl */ `
uniform sampler2DArray uSkins;
uniform vec2 uSide;
varying vec2 vUv;
varying vec3 vColour;
flat varying vec4 vTile;
#include <fog_pars_fragment>
vec3 srgbToLinear(vec3 c) {
  return mix(c / 12.92, pow((c + 0.055) / 1.055, vec3(2.4)), step(vec3(0.04045), c));
}
void main() {
  vec2 px = vec2(vUv.x * 512.0, (1.0 - vUv.y) * 256.0);
  float tile = max(vTile.z, 4.0);
  vec2 tp = vec2(px.x - 128.0, px.y) * (tile / 256.0);
  vec2 dx = dFdx(tp);
  vec2 dy = dFdy(tp);
  float lod = clamp(log2(max(max(length(dx), length(dy)), 1e-6)), 0.0, log2(tile) - 2.0);
  vec3 colour;
  if (vTile.z > 0.0 && px.x >= 128.0 && px.x <= 384.0) {
    float inset = 0.5 * exp2(ceil(lod));
    vec2 p = clamp(tp, vec2(inset), vec2(tile - inset));
    colour = textureLod(uSkins, vec3((vTile.xy + p) / uSide, vTile.w), lod).rgb;
  } else {
    float shade = 0.28 * clamp((distance(px, vec2(256.0, 128.0)) - 89.6) / (158.72 - 89.6), 0.0, 1.0);
    colour = srgbToLinear(vColour * (1.0 - shade));
  }
  gl_FragColor = vec4(colour, 1.0);
  #include <colorspace_fragment>
  #include <fog_fragment>
}
`

export function bodyMaterial(skins: DataArrayTexture, layout: AtlasLayout): ShaderMaterial {
  const uniforms = UniformsUtils.merge([
    UniformsLib.fog,
    {
      uFacing: { value: new Matrix3() },
      uSide: { value: new Vector2(layout.width, layout.height) },
    },
  ])
  // Set after the merge, which would copy the texture.
  uniforms.uSkins = { value: skins }
  return new ShaderMaterial({ uniforms, vertexShader, fragmentShader, fog: true })
}
