/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_DEV_BASE_URL?: string
  readonly VITE_MOCK_BASE_URL?: string
  readonly VITE_IS_DEV?: string
  readonly VITE_SERIAL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Installs itself on import and exports nothing the app uses.
declare module '@vant/touch-emulator'

// exifr's smallest build: JPEG and HEIC files, their EXIF and GPS blocks, numeric tag keys.
declare module 'exifr/dist/mini.esm.mjs' {
  export { parse } from 'exifr'
}
