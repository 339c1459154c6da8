// Focusing a field scrolls its containers to it on the web host; the signed-in shell's strip (side menu
// beside the stack) would then slide the menu into view under a card still on its way in.
import type { TextInput } from 'react-native';

/** Focuses `field` without moving anything around it. */
export function focusInPlace(field: TextInput | null): void {
  (field as unknown as { focus(options?: { preventScroll: boolean }): void } | null)?.focus({
    preventScroll: true,
  });
}
