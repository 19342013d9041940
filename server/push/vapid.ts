// The stand's VAPID key pair, made on the first start and kept in the data folder, readable by
// the server's own user only: browsers tie every subscription to the public key, so a new pair
// would silently orphan them all.
import fs from 'node:fs'
import path from 'node:path'
import { generateVAPIDKeys } from 'web-push'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const VAPID_FILE = 'vapid.json'

export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE)
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      fs.chmodSync(file, 0o600)
      return { publicKey: kept.publicKey, privateKey: kept.privateKey }
    }
  } catch {
    // none yet (or unreadable): make a pair below
  }
  const keys = generateVAPIDKeys()
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 })
  fs.chmodSync(file, 0o600)
  return keys
}
