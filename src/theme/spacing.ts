/** Spacing steps in logical pixels. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
} as const;

/** The least width and height of anything that takes a tap. */
export const TOUCH_TARGET = 48;

/** A control's least size, for `style` or a button's `contentStyle`. */
export const touchTarget = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } as const;
