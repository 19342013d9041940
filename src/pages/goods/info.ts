// What the read-only view of one service item shows: its pictures and its lines.
import type { ServiceDetail } from '@contract/records'

const isAddress = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** The cover and then the gallery, each picture once; the gallery may come as a list or joined by ",". */
export function galleryOf(detail: Partial<Pick<ServiceDetail, 'serviceMainImage' | 'serviceImages'>>): string[] {
  const raw: unknown = detail.serviceImages
  const gallery: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  const all = [detail.serviceMainImage, ...gallery].filter(isAddress).map((a) => a.trim())
  return [...new Set(all)]
}

const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '')

/** "90分钟", the duration as the backend sends it; empty when the item has none. */
export function durationText(minutes: unknown): string {
  const v = shown(minutes).trim()
  return v ? `${v}分钟` : ''
}

