// Finds elements the way a user (or a screen reader) does: by role and accessible name, or by
// label, instead of by CSS class names, which a restyle renames. A small subset of the ARIA
// rules, enough for our screens: an explicit role, or the implicit role of a few elements; the
// name from aria-label, else the element's text.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

type Root = VueWrapper | DOMWrapper<Element>

const IMPLICIT_ROLES: Array<[string, string]> = [
  ['button', 'button'],
  ['a[href]', 'link'],
  ['input[type="checkbox"]', 'checkbox'],
  ['input:not([type]), input[type="text"], input[type="tel"], input[type="email"], textarea', 'textbox'],
  ['h1, h2, h3, h4, h5, h6', 'heading'],
  ['ul, ol', 'list'],
  ['li', 'listitem'],
  ['dialog', 'dialog'],
]

function roleOf(element: Element): string | undefined {
  const explicit = element.getAttribute('role')
  if (explicit) return explicit.split(/\s+/)[0]
  return IMPLICIT_ROLES.find(([selector]) => element.matches(selector))?.[1]
}

/** The accessible name: aria-label, else the text with white space collapsed. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label !== null) return label.trim()
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function hidden(element: Element): boolean {
  return element.closest('[aria-hidden="true"], [hidden]') !== null
}

/** Every element of the role (and with exactly that name when given), in document order. */
export function allByRole(root: Root, role: string, name?: string): DOMWrapper<HTMLElement>[] {
  return root
    .findAll<HTMLElement>('*')
    .filter((found) => !hidden(found.element) && roleOf(found.element) === role)
    .filter((found) => name === undefined || accessibleName(found.element) === name)
}

/** The one element of the role with that name; throws when there is none or more than one. */
export function byRole(root: Root, role: string, name?: string): DOMWrapper<HTMLElement> {
  const found = allByRole(root, role, name)
  if (found.length !== 1) {
    throw new Error(`expected one ${role}${name === undefined ? '' : ` named "${name}"`}, found ${found.length}`)
  }
  return found[0]
}

/** Whether an element of the role with that name is drawn. */
export function hasRole(root: Root, role: string, name?: string): boolean {
  return allByRole(root, role, name).length > 0
}

/** The one form control labelled so (aria-label). */
export function byLabel<T extends Element = HTMLInputElement>(root: Root, label: string): DOMWrapper<T> {
  const found = root.findAll<T>('input, textarea, select').filter((control) => control.attributes('aria-label') === label)
  if (found.length !== 1) throw new Error(`expected one control labelled "${label}", found ${found.length}`)
  return found[0]
}
