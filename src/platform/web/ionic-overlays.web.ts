import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { LoadingHandle, LoadingPort } from '../loading';
import type { ToastPort } from '../toast';

export class IonicLoading implements LoadingPort {
  constructor() {
    defineLoading();
  }

  async present(text: string): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message: text });
    await loading.present();
    return { dismiss: () => loading.dismiss().then(() => undefined) };
  }
}

export class IonicToast implements ToastPort {
  constructor() {
    defineToast();
  }

  async show(message: string, durationMs: number, position: 'top' | 'bottom'): Promise<void> {
    const toast = await toastController.create({ message, duration: durationMs, position });
    await toast.present();
  }
}
