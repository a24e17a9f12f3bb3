// Whether the user asked the system for less motion: the browser's prefers-reduced-motion, Android's
// "Remove animations" setting.

export interface MotionService {
  /** True while the user prefers less motion; the component renders again when it changes. */
  useReducedMotion(): boolean;
}
