// The rear camera, asked for the moment a scanner opens.

/** Stands for a browser without camera access, as getUserMedia names a missing camera. */
function noCamera(): Error {
  return Object.assign(new Error('no camera'), { name: 'NotFoundError' })
}

export async function openRearCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) throw noCamera()
  return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}
