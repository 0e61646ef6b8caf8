// The application's event bus: a few named events between parts of one screen that are drawn
// apart (the ticket detail and its confirmation overlay). Every event and its payload are named
// in the table below; a listener is removed by the function its subscription returns, or with
// the component scope it was added in (`useAppEvent`).
import { getCurrentScope, onScopeDispose } from 'vue'
import type { WireId } from './wire'

/** The operations of a ticket that need only a confirmation; the type travels in the events. */
export type ConfirmedOperation =
  | 'grab'
  | 'receive'
  | 'start'
  | 'complete'
  | 'end'
  | 'resubmit_review'
  | 'resubmit'
  | 'delete_work'

/** What the detail asks the overlay to confirm. */
export interface ModalRequest {
  type: ConfirmedOperation
  /** The record the operation is about (a work record); null for the ticket itself. */
  id: WireId | null
  content: string
  text: { cancel: string; confirm: string }
}

/** The operation the engineer confirmed. */
export interface ModalAnswer {
  type: ConfirmedOperation
  id: WireId | null
}

export interface AppEvents {
  'detail-to-modal': ModalRequest
  'modal-to-detail': ModalAnswer
  /** The dialog's visibility after a successful operation: false. */
  'fade-out': boolean
  /** The detail is gone; its overlay stops listening. */
  'fade-out-modal': boolean
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<N extends AppEventName> = (payload: AppEvents[N]) => void

const listeners: { [N in AppEventName]?: Set<AppEventHandler<N>> } = {}

function listenersOf<N extends AppEventName>(name: N): Set<AppEventHandler<N>> {
  const known = listeners[name] as Set<AppEventHandler<N>> | undefined
  if (known) return known
  const created = new Set<AppEventHandler<N>>()
  ;(listeners as Record<N, Set<AppEventHandler<N>>>)[name] = created
  return created
}

/** Listens to one event; the returned function stops it (calling it twice is harmless). */
export function onAppEvent<N extends AppEventName>(name: N, handler: AppEventHandler<N>): () => void {
  // A wrapper per subscription, so the same handler subscribed twice is stopped one at a time.
  const entry: AppEventHandler<N> = (payload) => handler(payload)
  listenersOf(name).add(entry)
  return () => {
    listenersOf(name).delete(entry)
  }
}

/** Hands the payload to every listener of the event, in the order they subscribed. */
export function emitAppEvent<N extends AppEventName>(name: N, payload: AppEvents[N]): void {
  // A copy: a listener may stop itself or others while the event is being handed out.
  for (const handler of [...listenersOf(name)]) {
    try {
      handler(payload)
    } catch (error) {
      console.error(`app event "${name}" listener failed`, error)
    }
  }
}

/** `onAppEvent` for a component: the listener goes with the component (or effect scope). */
export function useAppEvent<N extends AppEventName>(name: N, handler: AppEventHandler<N>): () => void {
  const stop = onAppEvent(name, handler)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
