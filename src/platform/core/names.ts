// The names the container's rules give the main window.

/** The main window, at the bottom of the stack for the whole run. */
export const ROOT = 'root';
/** Its page. */
export const ROOT_PAGE = 'index';
