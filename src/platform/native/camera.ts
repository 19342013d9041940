// Pictures from the camera or the album by the camera plugin, shrunk under the upload limit before
// the screen gets them, so a fresh 12-megapixel photo is not refused by the stand.
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { LocalFile } from '../types'
import { shrinkUnder, UPLOAD_LIMIT_BYTES, type PictureCodec } from '../picture-shrink'
import type { CameraSlice } from './plugins'
import { failure } from '../failure'

export const CANCELLED = 'chooseImage:fail cancel'

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
}

export interface CameraDeps {
  camera: CameraSlice
  codec: PictureCodec
  /** Reads a picture the plugin left at a web view address. */
  read(webPath: string): Promise<Blob>
  /** Makes an address the screens can show the picture at. */
  address(picture: Blob): string
  limit?: number
}

const cancelled = (e: unknown) => /cancel/i.test(String((e as { message?: unknown } | null | undefined)?.message ?? e))

export function nativeChooseImage(deps: CameraDeps): (opts: ChooseImageOptions) => Promise<LocalFile[]> {
  const limit = deps.limit ?? UPLOAD_LIMIT_BYTES
  const pick = async (opts: ChooseImageOptions): Promise<Array<{ webPath?: string; format: string }>> => {
    const count = Math.max(1, Math.floor(opts.count || 1))
    const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
    const onlyCamera = sources.length === 1 && sources[0] === 'camera'
    const onlyAlbum = sources.length === 1 && sources[0] === 'album'
    if (onlyAlbum || (count > 1 && !onlyCamera)) {
      const { photos } = await deps.camera.pickImages({ limit: count, quality: 90 })
      return photos.slice(0, count)
    }
    const photo = await deps.camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: onlyCamera ? CameraSource.Camera : CameraSource.Prompt,
      quality: 90,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    return [photo]
  }
  return async (opts) => {
    let photos
    try {
      photos = await pick(opts)
    } catch (e) {
      throw failure(cancelled(e) ? CANCELLED : 'chooseImage:fail')
    }
    const shown = photos.filter((p) => p.webPath)
    if (shown.length === 0) throw failure(CANCELLED)
    return Promise.all(
      shown.map(async (p, i) => {
        const taken = await deps.read(p.webPath as string)
        // One that cannot be brought under the limit still reaches the screen: its upload then refuses it, naming the limit.
        const picture = await shrinkUnder(taken, limit, deps.codec).catch(() => taken)
        const ext = picture.type === 'image/jpeg' ? 'jpg' : p.format || 'jpg'
        return { path: deps.address(picture), blob: picture, name: `photo-${i + 1}.${ext}` }
      }),
    )
  }
}
