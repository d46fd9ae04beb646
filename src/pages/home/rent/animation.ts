// A small animation builder for one element: set a rotation, a vertical move
// and an opacity, close the step with its duration, and export it as the
// style the element plays with a CSS transition. The element is bound to the
// exported style only, so the animation ends with the element when its page goes.

export type AnimationStyle = Record<string, string>

interface Target {
  rotate: number
  translateY: number
  opacity: number | null
}

export interface RentAnimation {
  rotate(deg: number): RentAnimation
  translateY(px: number): RentAnimation
  opacity(value: number): RentAnimation
  step(options?: { duration?: number }): RentAnimation
  /** The steps so far as a style; a new export starts from the last state. */
  export(): AnimationStyle
}

const DEFAULT_MS = 400

export function createAnimation(): RentAnimation {
  const state: Target = { rotate: 0, translateY: 0, opacity: null }
  let next: Partial<Target> = {}
  let duration = DEFAULT_MS
  let stepped = false

  const builder: RentAnimation = {
    rotate(deg) {
      next.rotate = deg
      return builder
    },
    translateY(px) {
      next.translateY = px
      return builder
    },
    opacity(value) {
      next.opacity = value
      return builder
    },
    step(options = {}) {
      Object.assign(state, next)
      next = {}
      duration = options.duration ?? DEFAULT_MS
      stepped = true
      return builder
    },
    export() {
      const style: AnimationStyle = {
        transform: `translateY(${state.translateY}px) rotate(${state.rotate}deg)`,
        transition: stepped ? `transform ${duration}ms, opacity ${duration}ms` : 'none',
      }
      if (state.opacity !== null) style.opacity = String(state.opacity)
      stepped = false
      return style
    },
  }
  return builder
}
