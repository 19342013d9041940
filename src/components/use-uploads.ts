// Pictures on their way up, each with the share sent so far, so that every waiting tile can show
// its own percentage.
import { reactive, ref, type Ref } from 'vue'
import { middle } from '@/middleware/main'
import type { UploadAnswer } from '@/middleware/tools/request'
import type { UploadPurpose } from '@contract/codes'

type LocalFile = Parameters<typeof middle.upload>[0]

export interface PendingUpload {
  id: number
  /** Whole percent sent; null until the picture starts going out (a large one is shrunk first). */
  percent: number | null
}

export interface PendingUploads {
  /** The uploads still running, in the order they started. */
  pending: Ref<PendingUpload[]>
  /** Uploads one picture (as `middle.upload`, with its purpose when it is a private one), listed in `pending` until it has answered. */
  upload: (file: LocalFile, purpose?: UploadPurpose) => Promise<UploadAnswer>
}

/** What a waiting tile says: the percentage once known. */
export const pendingLabel = (u: PendingUpload): string => (u.percent === null ? '上传中' : `${u.percent}%`)

export function usePendingUploads(): PendingUploads {
  const pending = ref<PendingUpload[]>([])
  let seq = 0
  async function upload(file: LocalFile, purpose?: UploadPurpose): Promise<UploadAnswer> {
    const entry = reactive<PendingUpload>({ id: ++seq, percent: null })
    pending.value = [...pending.value, entry]
    try {
      return await middle.upload(file, { purpose, onProgress: (percent) => (entry.percent = percent) })
    } finally {
      pending.value = pending.value.filter((e) => e.id !== entry.id)
    }
  }
  return { pending, upload }
}

/** A waiting upload as a tile of Vant's uploader grid: its mask with the percentage, and no delete mark. */
export interface UploadingTile {
  url: string
  status: 'uploading'
  message: string
  deletable: false
}

export const uploadingTiles = (pending: PendingUpload[]): UploadingTile[] =>
  pending.map((u) => ({ url: '', status: 'uploading', message: pendingLabel(u), deletable: false }))
