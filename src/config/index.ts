// Deployment settings. Each may be overridden at build time with a VITE_* variable;
// the defaults point at the stand-in backend on the same origin.
import { UPLOAD_MAX_BYTES } from '@contract/codes'

const env = import.meta.env
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

export const config = {
  appName: 'Quilmo手艺人',
  /** Backend base address; every endpoint path is appended to it. */
  baseURL: (env.VITE_BASE_URL as string | undefined) || `${origin}/prod-api`,
  /** File server of the larger static pictures; `addUrl` prefixes it. */
  fileURL: (env.VITE_FILE_URL as string | undefined) || `${origin}/wx`,
  /** IM relay (WebSocket). */
  imRelayURL: (env.VITE_IM_RELAY_URL as string | undefined) || `${origin.replace(/^http/, 'ws')}/im`,
  imAppId: Number(env.VITE_IM_APP_ID || 1400000000),
  /** The backend's upload limit: a larger picture is shrunk on the phone before it goes. */
  uploadMaxBytes: Number(env.VITE_UPLOAD_MAX_BYTES || UPLOAD_MAX_BYTES),
  /** Request, socket, upload and download time-out. */
  requestTimeout: Number(env.VITE_REQUEST_TIMEOUT || 60000),
  /** Start-up contact of the AI-robot service; sent only when both are set. */
  robot: {
    address: (env.VITE_ROBOT_ADDRESS as string | undefined) || '',
    token: (env.VITE_ROBOT_TOKEN as string | undefined) || '',
    question: (env.VITE_ROBOT_QUESTION as string | undefined) || '你好，请问在吗',
  },
  /** Debug log of requests and events (development builds). */
  debugLog: env.DEV || env.VITE_DEBUG_LOG === '1',
} as const

export type AppConfig = typeof config
