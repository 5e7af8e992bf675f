export { actionSheetController, alertController, loadingController, popoverController, toastController } from '@ionic/core/components';
