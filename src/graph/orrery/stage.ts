// The orbit view's renderer, camera and orbit controls, sized to their container.
import { PerspectiveCamera, Vector3, WebGLRenderer } from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { CAMERA_FOV_DEG, cameraFrame } from './framing'

export const CONTROLS = Object.freeze({
  dampingFactor: 0.08,
  rotateSpeed: 0.6,
  zoomSpeed: 1.1,
})

export interface Stage {
  renderer: WebGLRenderer
  camera: PerspectiveCamera
  controls: OrbitControls
  canvas: HTMLCanvasElement
}

/** Throws when the renderer cannot be made (no WebGL). */
export function createStage(
  container: HTMLElement,
  width: number,
  height: number,
  reducedMotion: boolean,
): Stage {
  const renderer = new WebGLRenderer({ antialias: true, alpha: false })
  // Reading each program's log at its first use waits for the driver: a long first frame. The
  // shaders are fixed, so only a development server checks them.
  renderer.debug.checkShaderErrors = import.meta.env.DEV
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2))
  renderer.setSize(width, height)
  const canvas = renderer.domElement
  container.appendChild(canvas)
  const camera = new PerspectiveCamera(CAMERA_FOV_DEG, width / height, 0.1, 5000)
  const controls = new OrbitControls(camera, canvas)
  controls.enableDamping = !reducedMotion
  controls.dampingFactor = CONTROLS.dampingFactor
  controls.rotateSpeed = CONTROLS.rotateSpeed
  controls.zoomSpeed = CONTROLS.zoomSpeed
  controls.enablePan = false
  return { renderer, camera, controls, canvas }
}

export function resizeStage(stage: Stage, width: number, height: number): void {
  if (width <= 0 || height <= 0) return
  stage.renderer.setSize(width, height)
  stage.camera.aspect = width / height
  stage.camera.updateProjectionMatrix()
}

/** Frames the whole system of the given extent. */
export function resetCamera(stage: Stage, extent: number): void {
  const { camera, controls } = stage
  const frame = cameraFrame(extent, camera.fov, camera.aspect)
  camera.position.set(frame.position.x, frame.position.y, frame.position.z)
  camera.near = frame.near
  camera.far = frame.far
  camera.lookAt(0, 0, 0)
  camera.updateProjectionMatrix()
  controls.target.set(0, 0, 0)
  controls.minDistance = frame.minDistance
  controls.maxDistance = frame.maxDistance
  controls.update()
}

export function cameraPose(stage: Stage): { position: Vector3; target: Vector3 } {
  return { position: stage.camera.position.clone(), target: stage.controls.target.clone() }
}

export function restorePose(stage: Stage, pose: { position: Vector3; target: Vector3 }): void {
  stage.camera.position.copy(pose.position)
  stage.controls.target.copy(pose.target)
  stage.controls.update()
}

export function disposeStage(stage: Stage): void {
  stage.controls.dispose()
  stage.renderer.dispose()
  stage.canvas.remove()
}
