// Sizes and spacing that recur across the screens; one-off measures stay beside their style.

export const sizes = {
  /** The smallest area a finger can be trusted to hit, in points. */
  minTouchTarget: 44,
  navBarButton: 44,
  navBarIcon: 24,
  sidebarIcon: 20,
  avatar: 40,
  /** Fields and buttons of the signed-out screens. */
  controlHeight: 50,
  controlRadius: 10,
  badge: 16,
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** How much a control fades while pressed, and how much an archived item fades. */
export const opacity = {
  pressedIcon: 0.4,
  pressedButton: 0.75,
  dimmed: 0.5,
} as const;
