/*
 * Turns feedback requests into Ionic overlays. Each overlay is created by the controller for its
 * kind, which is loaded on demand, and then presented. Alerts, loading indicators and action
 * sheets are tied to the shared back stack between those two steps, while toasts leave it alone. A
 * method's promise settles once its overlay is shown, not when it is dismissed.
 */
import type {
  ActionSheetRequest,
  AlertRequest,
  Feedback,
  FeedbackButton,
  LoadingHandle,
  LogoAlertRequest,
} from '@/core/feedback';
import type { BackStack } from '@/core/backStack';
import { escapeHtml, messageMarkup } from './escapeHtml';
import { closeOnBack, holdOnBack } from './overlayBack';
import { overlayController } from './overlays';

const TOAST_STYLE = 'toatsbg';

/**
 * Without a `cssClass` argument each button keeps its own class, which is how the `toaster-btn`
 * set in `logoAlert` reaches the alert.
 */
function ionicButtons(buttons: FeedbackButton[], cssClass?: string) {
  return buttons.map((button) => ({
    text: button.text,
    role: button.role,
    cssClass: cssClass ?? button.cssClass,
    handler: button.handler,
  }));
}

/**
 * The feedback overlays over Ionic's controllers. Messages (which Ionic renders as markup) are escaped.
 * The back gesture closes what a tap outside closes; the others stay until they end.
 */
export class IonicFeedback implements Feedback {
  private readonly back: BackStack;

  constructor(back: BackStack) {
    this.back = back;
  }

  async toast(message: string) {
    const toast = await (await overlayController('toast')).create({
      message: escapeHtml(message),
      duration: 5000,
      cssClass: TOAST_STYLE,
    });
    await toast.present();
  }

  async bottomToast(message: string) {
    const toast = await (await overlayController('toast')).create({
      message: escapeHtml(message),
      duration: 3000,
      position: 'bottom',
      cssClass: TOAST_STYLE,
    });
    await toast.present();
  }

  /**
   * The fixed fields follow the spread, so they win over fields of the same name in the request.
   * The buttons are copied, which leaves the caller's objects unchanged.
   */
  logoAlert(request: LogoAlertRequest) {
    return this.alert({
      ...request,
      header: undefined,
      cssClass: 'toaster',
      buttons: request.buttons.map((button) => ({ ...button, cssClass: 'toaster-btn' })),
    });
  }

  async alert(request: AlertRequest) {
    const alert = await (await overlayController('alert')).create({
      header: request.header,
      subHeader: request.subHeader,
      message: request.message === undefined ? undefined : messageMarkup(request.message),
      buttons: ionicButtons(request.buttons),
      cssClass: request.cssClass,
      backdropDismiss: request.backdropDismiss ?? true,
      // Ionic gives an alert without buttons the role "alert", which cannot be modal; it still blocks the app.
      htmlAttributes: { role: 'alertdialog' },
    });
    // Not awaited, as that would keep the alert from being presented; the callback runs later,
    // however the alert closes.
    if (request.onDismiss !== undefined) void alert.onDidDismiss().then(request.onDismiss);
    // Only an explicit false holds the alert. Undefined counts as dismissible, matching the `??
    // true` default above.
    if (request.backdropDismiss === false) holdOnBack(this.back, alert);
    else closeOnBack(this.back, alert);
    await alert.present();
  }

  /**
   * No duration is set, so the overlay and its hold on the back gesture last until the caller uses
   * the returned handle.
   */
  async loading(message: string): Promise<LoadingHandle> {
    const loading = await (await overlayController('loading')).create({ message: escapeHtml(message) });
    holdOnBack(this.back, loading);
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }

  async actionSheet(request: ActionSheetRequest) {
    const sheet = await (await overlayController('actionSheet')).create({
      header: request.header,
      buttons: ionicButtons(request.buttons),
      cssClass: request.cssClass,
    });
    closeOnBack(this.back, sheet);
    await sheet.present();
  }
}
