// The application's own icons, drawn as line icons on a 24-unit grid (stroke 1.8, round
// joins) so they sit together with the UI kit's icons. Names follow the icon font the screens
// were designed with; add an entry here to add an icon. A screen drawn with these alone never
// waits for the kit's icon font.

export interface IconDrawing {
  /** Path data, each drawn as a stroke in the icon's colour. */
  paths: readonly string[]
  /** Circles as [cx, cy, r]. */
  circles?: ReadonlyArray<readonly [number, number, number]>
}

export const APP_ICONS = {
  // Tabs
  'icon-workbench': {
    paths: ['M4 8.5h16v10a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5z', 'M9 8.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v2.5', 'M4 13h16', 'M10.5 13v2h3v-2'],
  },
  'icon-pool': {
    paths: ['M12 3.5 3.5 8 12 12.5 20.5 8z', 'M3.5 12 12 16.5 20.5 12', 'M3.5 16 12 20.5 20.5 16'],
  },
  'icon-xunjian': {
    paths: ['M12 3.5 19 6v5.2c0 4.3-2.9 7.8-7 9.3-4.1-1.5-7-5-7-9.3V6z', 'm9 12 2.2 2.2L15.5 10'],
  },
  'icon-notice': {
    paths: ['M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2h-14z', 'M10 20.5a2.2 2.2 0 0 0 4 0', 'M12 3.5v2'],
  },
  'icon-mine': {
    paths: ['M4.5 20.5a7.5 7.5 0 0 1 15 0'],
    circles: [[12, 8.5, 4]],
  },
  // Ticket states
  'icon-pending': {
    paths: ['M12 7.5V12l3 2'],
    circles: [[12, 12, 8.5]],
  },
  'icon-received': {
    paths: ['M4 13.5h4.2l1.5 2.5h4.6l1.5-2.5H20', 'M4 13.5 6.3 6h11.4l2.3 7.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z', 'm9.5 9.5 2.5 2.5 2.5-2.5'],
  },
  'icon-started': {
    paths: ['M10 8.5v7l5.5-3.5z'],
    circles: [[12, 12, 8.5]],
  },
  'icon-completed': {
    paths: ['m8 12.3 2.8 2.8L16 9.5'],
    circles: [[12, 12, 8.5]],
  },
  // Cards
  'icon-assign': {
    paths: [
      'M3.5 7A1.5 1.5 0 0 1 5 5.5h14A1.5 1.5 0 0 1 20.5 7v2.5a2.5 2.5 0 0 0 0 5V17a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 17v-2.5a2.5 2.5 0 0 0 0-5z',
      'M9 10h6',
      'M9 14h4',
    ],
  },
  'icon-bulletin': {
    paths: ['M4 10v4h3.5l6 4.5v-13L7.5 10z', 'M16.5 9.5a3.5 3.5 0 0 1 0 5', 'M18.5 7a7 7 0 0 1 0 10'],
  },
  // Controls
  'icon-arrow-down': {
    paths: ['m6.5 9.5 5.5 5.5 5.5-5.5'],
  },
  'icon-arrow-left': {
    paths: ['m15 5-7 7 7 7'],
  },
  'icon-arrow-double-right': {
    paths: ['m6 6.5 5.5 5.5L6 17.5', 'm12.5 6.5 5.5 5.5-5.5 5.5'],
  },
  'icon-add': {
    paths: ['M12 8v8', 'M8 12h8'],
    circles: [[12, 12, 8.5]],
  },
  'icon-close': {
    paths: ['m6.5 6.5 11 11', 'm17.5 6.5-11 11'],
  },
  'icon-calendar': {
    paths: ['M5 6.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7.5a1 1 0 0 1 1-1z', 'M4 10.5h16', 'M8.5 4v4', 'M15.5 4v4'],
  },
  // Sites
  'icon-user': {
    paths: ['M5 20a7 7 0 0 1 14 0z'],
    circles: [[12, 8.5, 4]],
  },
  'icon-phone': {
    paths: ['M6.6 3.8h2.6l1.4 4.1-2 1.4a11.5 11.5 0 0 0 6.1 6.1l1.4-2 4.1 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 6a2 2 0 0 1 2-2.2z'],
  },
  'icon-location': {
    paths: ['M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z'],
    circles: [[12, 10, 2.3]],
  },
  // Files
  'icon-music': {
    paths: ['M9 17.5V6l10-2v11.5'],
    circles: [
      [6.5, 17.5, 2.5],
      [16.5, 15.5, 2.5],
    ],
  },
  'icon-attachment': {
    paths: ['M19 11.5 12.2 18.3a4.5 4.5 0 0 1-6.4-6.4l7.1-7.1a3 3 0 0 1 4.2 4.2l-7 7.1a1.5 1.5 0 0 1-2.2-2.2l6.4-6.4'],
  },
  // Settings
  'icon-account-safe': {
    paths: ['M12 3.5 19 6v5.2c0 4.3-2.9 7.8-7 9.3-4.1-1.5-7-5-7-9.3V6z', 'M9.5 11.5v-1a2.5 2.5 0 0 1 5 0v1', 'M9 11.5h6v4H9z'],
  },
  'icon-mobile': {
    paths: ['M8 3.5h8a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 19V5A1.5 1.5 0 0 1 8 3.5z', 'M10.5 17.5h3'],
  },
  'icon-language': {
    paths: ['M3 12h18', 'M12 3c2.6 2.6 3.9 5.6 3.9 9s-1.3 6.4-3.9 9c-2.6-2.6-3.9-5.6-3.9-9S9.4 5.6 12 3z'],
    circles: [[12, 12, 9]],
  },
  // Languages: a square with "中" and one with "EN"
  'tavren-cn-square': {
    paths: ['M5 3.5h14A1.5 1.5 0 0 1 20.5 5v14a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z', 'M7.5 9h9v5h-9z', 'M12 6.5v11'],
  },
  'tavren-en-square': {
    paths: [
      'M5 3.5h14A1.5 1.5 0 0 1 20.5 5v14a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z',
      'M10.5 8.5h-3.5v7h3.5',
      'M7 12h3',
      'M13 15.5v-7l4 7v-7',
    ],
  },
} as const satisfies Record<string, IconDrawing>

export type AppIconName = keyof typeof APP_ICONS

export function isAppIconName(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(APP_ICONS, name)
}
