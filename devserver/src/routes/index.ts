// Every route module of the devserver, registered in this order.
import type { Routes } from '../routes.ts'
import * as session from './session.ts'
import * as platform from './platform.ts'
import * as controls from './controls.ts'
import * as files from './files.ts'
import * as staff from './staff.ts'
import * as verification from './verification.ts'
import * as telemetry from './telemetry.ts'
import * as deviceReports from './deviceReports.ts'

const modules: { register(r: Routes): void }[] = [
  session,
  platform,
  controls,
  files,
  staff,
  verification,
  telemetry,
  deviceReports,
]

export function registerAll(r: Routes): void {
  for (const m of modules) m.register(r)
}
