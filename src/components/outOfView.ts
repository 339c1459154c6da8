// A part of the screen that is out of view (the closed side menu, the screens under the top one) leaves
// the tab order and what a screen reader reads: aria-hidden for the readers, importantForAccessibility
// for Android's, inert on the web host so that nothing inside takes the focus.
export function outOfView(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    // Not in React Native's types; the web host passes it on to the element.
    ...({ inert: hidden } as object),
  };
}
