// Small files that the demo bulletins and tickets attach, written into the data folder and
// served under /ticket/static/files/ (the client addresses them as "/static/files/<name>",
// relative to its app base, like every host path it reads). Pictures and the PDF are drawn
// here; the video, the sound and the JPEG ship ready-made in static/demo/.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { circle, polygon, rgb, Raster, roundedRect } from '../graphics/raster.js'
import { SERVER_DIR } from '../serverDir.js'
import { signaturePicture } from './signatures.js'

const FILES_DIR = join('static', 'files')

/** How a file of this folder is addressed in a record. */
export const FILES_URL_PREFIX = '/static/files/'

/** A one-page PDF with a few lines of text in a standard font, offsets computed. */
function pdf(lines: readonly string[]): Buffer {
  const text = lines.map((line, index) => `BT /F1 14 Tf 72 ${760 - index * 24} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body))
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

function sitePhoto(): Buffer {
  const canvas = new Raster(320, 200)
  canvas.paint((_x, y) => (y < 130 ? rgb('#cfe3ff') : rgb('#d9d2c3')))
  const unit = roundedRect(90, 50, 140, 70, 8)
  canvas.fill(unit.inside, unit.box, rgb('#f4f6f9'))
  for (let x = 105; x < 215; x += 12) {
    const slot = roundedRect(x, 62, 6, 46, 3)
    canvas.fill(slot.inside, slot.box, rgb('#9aa7b8'))
  }
  const lamp = circle(220, 60, 4)
  canvas.fill(lamp.inside, lamp.box, rgb('#2dd68d'))
  return canvas.toPng()
}

/** A switchgear panel before maintenance: doors, a gauge, and a warning label. */
function panelBefore(): Buffer {
  const canvas = new Raster(360, 240)
  canvas.paint((_x, y) => (y < 190 ? rgb('#dfe5ea') : rgb('#b9b2a3')))
  const cabinet = roundedRect(80, 30, 200, 180, 6)
  canvas.fill(cabinet.inside, cabinet.box, rgb('#8fa3b3'))
  for (const left of [92, 184]) {
    const door = roundedRect(left, 42, 84, 156, 4)
    canvas.fill(door.inside, door.box, rgb('#a9bac7'))
    const handle = roundedRect(left + 70, 110, 6, 24, 3)
    canvas.fill(handle.inside, handle.box, rgb('#4b5a66'))
  }
  const gauge = circle(134, 80, 18)
  canvas.fill(gauge.inside, gauge.box, rgb('#ffffff'))
  const warning = polygon([[226, 64], [246, 98], [206, 98]])
  canvas.fill(warning.inside, warning.box, rgb('#f2b01e'))
  const rust = circle(120, 170, 10)
  canvas.fill(rust.inside, rust.box, rgb('#a0522d', 0.6))
  return canvas.toPng()
}

/** A file made elsewhere and shipped with the host. */
const shipped = (name: string) => () => readFileSync(join(SERVER_DIR, 'static', 'demo', name))

export interface DemoFile {
  /** The name shown to the engineer. */
  displayName: string
  /** The name in the files folder; ours, never taken from input. */
  storedName: string
  content: () => Buffer
}

export const DEMO_FILES = {
  safetyRules: {
    displayName: '上门服务安全规范.pdf',
    storedName: 'safety-rules.pdf',
    content: () =>
      pdf([
        'Vantrel Aide - On-site service safety rules',
        '1. Wear the work badge and safety shoes on every visit.',
        '2. Switch off and lock out power before opening any cabinet.',
        '3. Sign in on arrival and sign out on leaving the site.',
        '4. Report every abnormal finding with photos.',
      ]),
  },
  checklist: {
    displayName: '春节值班检查清单.txt',
    storedName: 'holiday-checklist.txt',
    content: () =>
      Buffer.from(
        ['春节值班检查清单', '', '1. 确认值班表与联系电话', '2. 检查备件库存', '3. 核对重点客户的巡检计划', '4. 保持工程师助手在线'].join('\n') + '\n',
        'utf8',
      ),
  },
  sitePhoto: { displayName: '机房空调示意图.png', storedName: 'site-photo.png', content: sitePhoto },
  meterReading: { displayName: '电表读数.jpg', storedName: 'meter-reading.jpg', content: shipped('meter-reading.jpg') },
  panelBefore: { displayName: '配电柜维修前.png', storedName: 'panel-before.png', content: panelBefore },
  inspectionWalkthrough: { displayName: '巡检视频.mp4', storedName: 'inspection-walkthrough.mp4', content: shipped('inspection-walkthrough.mp4') },
  fanNoise: { displayName: '风机异响录音.mp3', storedName: 'fan-noise.mp3', content: shipped('fan-noise.mp3') },
  maintenanceManual: {
    displayName: '设备维护手册.pdf',
    storedName: 'maintenance-manual.pdf',
    content: () =>
      pdf([
        'Vantrel Aide - Equipment maintenance manual',
        '1. Read the last work record of the unit before you begin.',
        '2. Photograph the panel before and after the work.',
        '3. Record meter readings at the start and at the end.',
        '4. Note any noise or vibration, with a sound recording if you can.',
        '5. Ask the customer to sign when the work is done.',
      ]),
  },
  engineerSignature: { displayName: '工程师签名.png', storedName: 'signature-engineer.png', content: () => signaturePicture(5, 1) },
  customerSignature: { displayName: '客户签名.png', storedName: 'signature-customer.png', content: () => signaturePicture(3, -1) },
} as const satisfies Record<string, DemoFile>

export function filesDir(dataDir: string): string {
  return join(dataDir, FILES_DIR)
}

/** Writes the demo files that are not there yet; returns the folder. */
export function ensureDemoFiles(dataDir: string): string {
  const root = filesDir(dataDir)
  mkdirSync(root, { recursive: true })
  for (const file of Object.values(DEMO_FILES)) {
    const path = join(root, file.storedName)
    if (!existsSync(path)) writeFileSync(path, file.content())
  }
  return root
}

/** The size of a file of the folder addressed as "/static/files/<name>"; undefined when there is none. */
export function servedFileSize(dataDir: string, url: string): number | undefined {
  if (!url.startsWith(FILES_URL_PREFIX)) return undefined
  const name = url.slice(FILES_URL_PREFIX.length)
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || basename(name) !== name) return undefined
  const path = join(filesDir(dataDir), name)
  return existsSync(path) && statSync(path).isFile() ? statSync(path).size : undefined
}
