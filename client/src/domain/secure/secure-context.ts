/** What a page that is not secure cannot use, and the words that say so. */
export type SecureFeature = 'position' | 'camera' | 'nfc' | 'push'

export const INSECURE_TEXT: Record<SecureFeature, string> = {
  position: '当前连接不是HTTPS，无法获取定位',
  camera: '当前连接不是HTTPS，无法使用相机',
  nfc: '当前连接不是HTTPS，无法使用NFC',
  push: '当前连接不是HTTPS，无法接收消息推送',
}

/** The text to show when `feature` is needed on a page that is not secure; undefined where it may be used. */
export function insecureText(feature: SecureFeature, secure: boolean): string | undefined {
  return secure ? undefined : INSECURE_TEXT[feature]
}
