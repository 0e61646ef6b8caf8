// Shapes shared by the ticket list components.

/** A status as a card header draws it: an icon of the app's set, its colour and the text. */
export interface CardStatus {
  icon: string
  color: string
  text: string
}
