/// <reference types="vite/client" />
declare module '@vant/touch-emulator'

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_FILE_URL?: string
  readonly VITE_IM_RELAY_URL?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_REQUEST_TIMEOUT?: string
  readonly VITE_UPLOAD_MAX_BYTES?: string
  readonly VITE_ROBOT_ADDRESS?: string
  readonly VITE_ROBOT_TOKEN?: string
  readonly VITE_ROBOT_QUESTION?: string
  readonly VITE_DEBUG_LOG?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_GEOCODER_TIMEOUT?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_MAP_DEFAULT_CENTRE?: string
}

// What a component import is to a tool that reads .ts without Vue's language service (the
// type-aware lint); vue-tsc reads the .vue file itself and never falls back to this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
