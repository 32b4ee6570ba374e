// The in-call screen hands its view of the call and its geometry to the parts inside it.
import type { InjectionKey } from 'vue'
import type { CallLayout } from './callLayout'
import type { CallView } from './callView'

export const CALL_VIEW: InjectionKey<CallView> = Symbol('callView')
export const CALL_LAYOUT: InjectionKey<CallLayout> = Symbol('callLayout')
