import type { Db } from './db'
import type { ServerSettings } from '../config'

/** What every route module receives. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
  /** Current time in whole seconds; tests may move it. */
  now: () => number
  /** Folder of uploaded and generated pictures (served under /wx/upload/). */
  uploadDir: string
}
