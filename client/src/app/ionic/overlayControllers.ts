export { actionSheetController, alertController, loadingController, modalController, popoverController, toastController } from '@ionic/core/components';
