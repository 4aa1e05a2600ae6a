import headerCss from './header.css?inline';

// What the main window shares with the window shell, kept apart from the shell so that the first screen
// loads only this: the page's box, the header bar and its title, and the measure of a drawn part.

/** The page's box, the header bar and its title (the shell adds its slots and looks in shell.css). */
export const headerStyles: readonly string[] = [headerCss];

/** The height in px of the element `id` of a page's root, as drawn; 0 when it is absent. */
export function heightOf(root: ShadowRoot, id: string): number {
  return root.getElementById(id)?.getBoundingClientRect().height ?? 0;
}
