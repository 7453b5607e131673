// Addresses of the app's bundled files, from the site's root: a screen's address ("/menu-details/12")
// is not a folder, so a relative address would look for them under it.

/** Address of a bundled asset (under public/assets/). */
export function asset(path: string): string {
  return fromRoot(`assets/${path}`);
}

/** Address of any file the build puts at the site's root (icons, the worker). */
export function fromRoot(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
