/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*?sprite' {
  /** Icons joined in one picture (see build/icon-sprite.ts): its address and size, and each icon's place in it, by file name. */
  const sprite: { url: string; width: number; height: number; cells: Record<string, { x: number; y: number; width: number; height: number }> }
  export default sprite
}
