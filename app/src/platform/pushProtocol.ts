// What the page and the service worker say to each other about push notifications. Types
// only: the worker is built as one self-contained script and shares no code with the page.

/** What the host pushes: the notification's texts and the record it is about. */
export interface PushPayload {
  title?: string
  body?: string
  associate_type?: string
  associate_id?: number | string
}

/** From the worker: a push that arrived while the page was in front, or a tapped notification. */
export type WorkerMessage =
  | { type: 'push'; kind: string; payload: PushPayload }
  | { type: 'notification-click'; payload: PushPayload }

/** From the page: it now listens, so a tap that had to open it can be handed over. */
export interface PageReadyMessage {
  type: 'page-ready'
}
