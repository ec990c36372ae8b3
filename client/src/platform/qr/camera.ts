/** Why the live picture could not start, in words for the user. */
export const CAMERA_TEXT = {
  missing: '此手机或浏览器无法打开相机预览，请点“拍照识别”拍一张二维码的照片。',
  refused: '本应用未获准使用相机，请在浏览器的网站设置中允许使用相机，或点“拍照识别”。',
  busy: '相机正被其他应用使用，请关闭后重试，或点“拍照识别”。',
  noCamera: '未找到可用的相机，请点“拍照识别”，或换一部带相机的手机。',
  failed: '无法打开相机，请重试，或点“拍照识别”。',
} as const

export interface CameraEnvironment {
  /** the browser's `navigator.mediaDevices.getUserMedia`, where it exists (it needs a secure page) */
  getUserMedia: (() => ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined)
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : ''
}

export function describeCameraError(error: unknown): string {
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return CAMERA_TEXT.refused
    case 'NotReadableError':
    case 'AbortError':
      return CAMERA_TEXT.busy
    case 'NotFoundError':
    case 'OverconstrainedError':
      return CAMERA_TEXT.noCamera
    default:
      return CAMERA_TEXT.failed
  }
}

export type CameraOpening = { stream: MediaStream } | { problem: string }

/** The rear camera's live picture; a phone without one (or a desktop) gets whichever camera it has. */
export async function openRearCamera(env: CameraEnvironment): Promise<CameraOpening> {
  const getUserMedia = env.getUserMedia()
  if (!getUserMedia)
    return { problem: CAMERA_TEXT.missing }
  try {
    const stream = await getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
    return { stream }
  }
  catch (error) {
    console.warn('[qr] camera', error)
    return { problem: describeCameraError(error) }
  }
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? [])
    track.stop()
}
