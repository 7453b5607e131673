// Ionic's loading indicator and toast, with their controllers: loaded on their first use, so their
// code is not in the main script that every launch waits for.
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineLoading();
defineToast();

export { loadingController, toastController };
