// The shell draws its title-bar and tab-bar glyphs with the app's icon component, handed in
// from above (a component taking `glyph`, `size` and `color`), so that it keeps no icon set.
import { inject, type Component, type InjectionKey } from 'vue'

export const SHELL_ICON: InjectionKey<Component> = Symbol('shell icon')

export function useShellIcon(): Component {
  const icon = inject(SHELL_ICON, null)
  if (!icon) throw new Error('no icon component provided to the shell (SHELL_ICON)')
  return icon
}
