import QRCode from 'qrcode'

/**
 * A QR code picture (data URL) of `text`. Its own module, loaded on first use: the CommonJS package is
 * turned into a module here, in its chunk, so that the entry carries no interop helpers for it.
 */
export function qrcodeDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 1, width: 480 })
}
