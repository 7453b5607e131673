import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { LoadingHandle, LoadingPort } from '../loading';
import type { ToastOptions, ToastPort } from '../toast';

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

  async show({ text, duration, position }: ToastOptions): Promise<void> {
    const toast = await toastController.create({ message: text, duration, position });
    await toast.present();
  }
}
