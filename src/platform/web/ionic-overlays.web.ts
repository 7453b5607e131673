import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { LoadingHandle, LoadingPort } from '../loading';
import { motionReduced } from './motion.web';
import type { ToastOptions, ToastPort } from '../toast';

export class IonicLoading implements LoadingPort {
  constructor() {
    defineLoading();
  }

  async present(text: string): Promise<LoadingHandle> {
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
  constructor() {
    defineToast();
  }

  async show({ text, duration, position }: ToastOptions): Promise<void> {
    const toast = await toastController.create({
      message: text,
      duration,
      position,
      animated: !motionReduced(),
    });
    await toast.present();
  }
}
