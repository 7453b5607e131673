// What shows when start-up itself fails (its script throws before the first screen): the launch
// image goes and a plain page says so, with a button that starts the app again. Plain DOM only,
// since the part that failed may be the view layer itself.

export const BOOT_FAILURE_TEXT = 'Tollvar could not start.';
export const BOOT_AGAIN_TEXT = 'Start again';

/**
 * Start-up hides a device's launch image once its own screen is up; should anything hold that back,
 * the image goes after this long all the same, so it never stays up for good.
 */
export const LAUNCH_IMAGE_LIMIT_MS = 8000;

/** Hides the device's launch image (kept up at launch until the app hides it). */
export function hideLaunchImage(): void {
  void import('@capacitor/splash-screen')
    .then(({ SplashScreen }) => SplashScreen.hide())
    .catch(() => undefined);
}

export function showBootFailure(onDevice: boolean, doc: Document = document): void {
  if (onDevice) hideLaunchImage();
  const page = doc.createElement('main');
  page.className = 'boot-failure';
  page.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = BOOT_FAILURE_TEXT;
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = BOOT_AGAIN_TEXT;
  again.addEventListener('click', () => doc.location.reload());
  page.append(text, again);
  const host = doc.getElementById('app') ?? doc.body;
  host.replaceChildren(page);
  again.focus();
}
