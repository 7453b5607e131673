import type { LoadingHandle, LoadingPort } from '../loading';
import { motionReduced } from './motion.web';
import type { ToastOptions, ToastPort } from '../toast';

/** The overlays' elements and controllers, fetched once on first use; a failed fetch is tried again next time. */
let elements: Promise<typeof import('./ionic-overlay-elements.web')> | undefined;
function overlayElements(): Promise<typeof import('./ionic-overlay-elements.web')> {
  elements ??= import('./ionic-overlay-elements.web').catch((error: unknown) => {
    elements = undefined;
    throw error;
  });
  return elements;
}

export class IonicLoading implements LoadingPort {
  async present(text: string): Promise<LoadingHandle> {
    const { loadingController } = await overlayElements();
    // A polite live region, so a screen reader says the text when it shows, where Ionic's
    // dialog would say nothing until it takes the focus (which it does not).
    const loading = await loadingController.create({
      message: text,
      animated: !motionReduced(),
      htmlAttributes: { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' },
    });
    await loading.present();
    return { dismiss: () => loading.dismiss().then(() => undefined) };
  }
}

export class IonicToast implements ToastPort {
  async show({ text, duration, position }: ToastOptions): Promise<void> {
    const { toastController } = await overlayElements();
    const toast = await toastController.create({
      message: text,
      duration,
      position,
      animated: !motionReduced(),
    });
    await toast.present();
  }
}
