// Not a baseline: the client's own scanner module (app/src/platform/scanner), built by Vite
// as the client builds it, with nothing added. `benchScan()` opens it as a check-in does and
// gives the time to the first decoded code.
import { scanQrCode } from '@/platform/scanner'

const labels = {
  title: '扫描二维码',
  cancel: '取消',
  torch: '手电筒',
  cameraRefused: 'camera refused',
  cameraAbsent: 'no camera',
  scannerUnusable: 'scanner unusable',
}

async function benchScan(): Promise<{ ms: number; text: string }> {
  const opened = performance.now()
  const scan = await scanQrCode(labels)
  return { ms: performance.now() - opened, text: scan?.result ?? '' }
}

Object.assign(window, { benchScan })
