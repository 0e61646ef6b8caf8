/** A language table: sections of entries, `form` holding the two sub-sections `select` and `enter`. */
export interface LocaleTable {
  [section: string]: { [entry: string]: string | { [entry: string]: string } }
}
