// The attachment upload against a plain file copy: a 200 MB file streamed to the host as the
// client sends it (multipart, field "file"), with the host's RSS sampled all the while, and
// the same bytes copied from file to file on the same disk. Host and copy take turns for
// several rounds; the figures are medians, as in the host's other benches.
import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { copyFile } from 'node:fs/promises'
import { setTimeout as sleep } from 'node:timers/promises'
import { apiSignIn, type Envelope } from '../support/apiSession'
import { DEMO_PASSWORD, freePort, hostEnvironment, launchHost, REPO_ROOT, terminate, waitUntilUp } from '../support/host'

const FILE_MB = 200
const ROUNDS = 3
const SAMPLE_MS = 20
const RSS_GROWTH_TARGET_MB = 50
const ENGINEER = '13800000001'
const BOUNDARY = '----vantrel-bench-upload'
const MB = 1024 * 1024

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function rssBytes(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(line?.[1] ?? Number.NaN) * 1024
}

/** A PDF head, then incompressible bytes: what a scanned manual would look like to the host. */
async function writeSample(path: string): Promise<string> {
  const hash = createHash('sha256')
  const out = createWriteStream(path)
  const head = Buffer.from('%PDF-1.7\n')
  hash.update(head)
  out.write(head)
  const chunk = Buffer.alloc(MB)
  for (let written = head.length; written < FILE_MB * MB; written += chunk.length) {
    for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32LE((Math.random() * 0x1_0000_0000) >>> 0, i)
    const piece = chunk.subarray(0, Math.min(chunk.length, FILE_MB * MB - written))
    hash.update(piece)
    if (!out.write(piece)) await new Promise<void>((resume) => out.once('drain', () => resume()))
  }
  await new Promise<void>((done, fail) => out.end((error?: Error | null) => (error ? fail(error) : done())))
  return hash.digest('hex')
}

async function fileHash(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path), hash)
  return hash.digest('hex')
}

/** Streams the file as one multipart part; resolves with the envelope and the seconds taken. */
function uploadFile(baseURL: string, token: string, path: string): Promise<{ answer: Envelope<{ file_url: string } | null>; seconds: number }> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="scanned-manual.pdf"\r\nContent-Type: application/pdf\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  const began = performance.now()
  return new Promise((resolve, reject) => {
    const sending = request(
      `${baseURL}/ticket/api/tavren/public/file/upload/attachment`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Login-Client': 'App',
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': head.length + statSync(path).size + tail.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve({ answer: JSON.parse(Buffer.concat(chunks).toString('utf8')), seconds: (performance.now() - began) / 1000 }))
        response.on('error', reject)
      },
    )
    sending.on('error', reject)
    sending.write(head)
    const file = createReadStream(path)
    file.on('error', reject)
    file.on('end', () => sending.end(tail))
    file.pipe(sending, { end: false })
  })
}

interface UploadRound {
  seconds: number
  rssBefore: number
  rssPeak: number
  storedPath: string
}

async function hostRound(baseURL: string, pid: number, dataDir: string, token: string, sample: string): Promise<UploadRound> {
  const rssBefore = rssBytes(pid)
  let rssPeak = rssBefore
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      rssPeak = Math.max(rssPeak, rssBytes(pid))
      await sleep(SAMPLE_MS)
    }
  })()
  try {
    const { answer, seconds } = await uploadFile(baseURL, token, sample)
    if (answer.code <= 0 || !answer.data) throw new Error(`upload refused: ${answer.message}`)
    const storedPath = join(dataDir, 'static', 'uploads', answer.data.file_url.split('/').pop()!)
    return { seconds, rssBefore, rssPeak, storedPath }
  } finally {
    sampling = false
    await sampler
  }
}

/**
 * A plain copy, either as `cp` makes it (the kernel moves the bytes, no process reads them) or
 * streamed through a process, read and written in chunks, as the host has to.
 */
async function copyRound(sample: string, target: string, how: 'kernel' | 'streamed'): Promise<number> {
  const began = performance.now()
  if (how === 'kernel') await copyFile(sample, target)
  else await pipeline(createReadStream(sample), createWriteStream(target))
  const seconds = (performance.now() - began) / 1000
  rmSync(target)
  return seconds
}

/** Runs the upload bench on a fresh host of its own and prints the figures. */
export async function printUploadFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-upload-'))
  const sample = join(dataDir, 'sample.pdf')
  const port = await freePort()
  const hostURL = `http://127.0.0.1:${port}`
  const running = launchHost(hostEnvironment(port, dataDir, join(REPO_ROOT, 'app', 'dist')), join(dataDir, 'host.log'))
  try {
    const sampleHash = await writeSample(sample)
    await waitUntilUp(hostURL, running.child, running.output)
    const token = await apiSignIn(hostURL, ENGINEER, DEMO_PASSWORD)
    const hostSeconds: number[] = []
    const copies = { kernel: [] as number[], streamed: [] as number[] }
    const ratios = { kernel: [] as number[], streamed: [] as number[] }
    const growth: number[] = []
    let identical = true
    const copyTarget = join(dataDir, 'copy.pdf')
    for (let round = 0; round < ROUNDS; round++) {
      // Whoever goes second meets a warmer page cache: take turns.
      const copyFirst = round % 2 === 1
      const before = copyFirst ? { kernel: await copyRound(sample, copyTarget, 'kernel'), streamed: await copyRound(sample, copyTarget, 'streamed') } : undefined
      const upload = await hostRound(hostURL, running.child.pid!, dataDir, token, sample)
      const copied = before ?? { kernel: await copyRound(sample, copyTarget, 'kernel'), streamed: await copyRound(sample, copyTarget, 'streamed') }
      if (round === 0) identical = (await fileHash(upload.storedPath)) === sampleHash
      rmSync(upload.storedPath)
      hostSeconds.push(upload.seconds)
      growth.push(upload.rssPeak - upload.rssBefore)
      for (const how of ['kernel', 'streamed'] as const) {
        copies[how].push(copied[how])
        ratios[how].push(copied[how] / upload.seconds)
      }
    }
    const throughput = (seconds: number) => `${(FILE_MB / seconds).toFixed(0)} MB/s`
    const against = (how: 'kernel' | 'streamed', name: string) =>
      `  throughput: host ${throughput(median(hostSeconds))}  ${name} ${throughput(median(copies[how]))}  ratio ${median(ratios[how]).toFixed(2)}  no target set`
    const leftOver = readdirSync(join(dataDir, 'uploads-incoming')).length
    console.log(`upload of a ${FILE_MB} MB attachment against a plain file copy on the same disk (rounds: ${ROUNDS}, RSS sampled every ${SAMPLE_MS} ms)`)
    console.log(`  stored byte for byte: ${identical ? 'yes' : 'NO'}; partial files left: ${leftOver}`)
    console.log(`  host RSS growth during the upload, peak: ${(median(growth) / MB).toFixed(1)} MB (largest round ${(Math.max(...growth) / MB).toFixed(1)} MB)  target < ${RSS_GROWTH_TARGET_MB} MB`)
    console.log(against('kernel', 'cp (kernel copy)'))
    console.log(against('streamed', 'streamed copy'))
  } finally {
    await terminate(running.child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// `npx tsx e2e/bench/uploadFigures.ts` measures the upload alone; `npm run bench` prints it with the rest.
if (process.argv[1] === import.meta.filename) await printUploadFigures()
