/*
 * Records in memory what the app shows the user, so tests can read it and answer it. FakeFeedback
 * wraps alert, logo alert and action sheet requests in a FakeDialog and keeps it in dialogs, where
 * a test taps a button or outside. Showing a dialog resolves at once, without waiting for an
 * answer. Given a journal, toasts and dialogs are noted there too; loadings are not.
 */
import type {
  ActionSheetRequest,
  AlertRequest,
  Feedback,
  FeedbackButton,
  LoadingHandle,
  LogoAlertRequest,
  MessageText,
} from '@/core/feedback';
import type { Journal } from './journal';

/** An alert or action sheet on screen, which a test can tap like a person. */
export class FakeDialog {
  readonly kind: 'alert' | 'logoAlert' | 'actionSheet';
  readonly request: AlertRequest | LogoAlertRequest | ActionSheetRequest;
  open = true;

  constructor(kind: FakeDialog['kind'], request: FakeDialog['request']) {
    this.kind = kind;
    this.request = request;
  }

  get header(): string | undefined {
    // The request types differ in their fields, so the in check narrows the union before the read.
    return 'header' in this.request ? this.request.header : undefined;
  }

  get message(): MessageText | undefined {
    return 'message' in this.request ? this.request.message : undefined;
  }

  get buttons(): string[] {
    return this.request.buttons.map((button) => button.text);
  }

  /** Taps the button with this text: runs its handler and closes the dialog. */
  tap(text: string): void {
    const button: FeedbackButton | undefined = this.request.buttons.find((candidate) => candidate.text === text);
    if (!this.open || button === undefined) throw new Error(`no open button "${text}"`);
    // Runs before close, so onDismiss comes after the handler. A promise the handler returns is
    // not awaited, and a handler that throws leaves the dialog open.
    button.handler?.();
    this.close();
  }

  /** Taps outside: closes the dialog unless it forbids it. */
  tapOutside(): void {
    // Only an explicit false blocks the tap; a missing backdropDismiss lets it close the dialog.
    if ('backdropDismiss' in this.request && this.request.backdropDismiss === false) return;
    this.close();
  }

  private close(): void {
    this.open = false;
    if ('onDismiss' in this.request) this.request.onDismiss?.();
  }
}

export class FakeLoading implements LoadingHandle {
  readonly message: string;
  open = true;

  constructor(message: string) {
    this.message = message;
  }

  async dismiss() {
    this.open = false;
  }
}

export class FakeFeedback implements Feedback {
  readonly toasts: string[] = [];
  readonly bottomToasts: string[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly loadings: FakeLoading[] = [];
  private readonly journal: Journal | undefined;

  constructor(journal?: Journal) {
    this.journal = journal;
  }

  /** The last alert, logo alert or action sheet shown. */
  get lastDialog(): FakeDialog | undefined {
    return this.dialogs.at(-1);
  }

  async toast(message: string) {
    this.journal?.note(`toast ${message}`);
    this.toasts.push(message);
  }

  async bottomToast(message: string) {
    this.journal?.note(`bottomToast ${message}`);
    this.bottomToasts.push(message);
  }

  async logoAlert(request: LogoAlertRequest) {
    this.show(new FakeDialog('logoAlert', request));
  }

  async alert(request: AlertRequest) {
    this.show(new FakeDialog('alert', request));
  }

  async actionSheet(request: ActionSheetRequest) {
    this.show(new FakeDialog('actionSheet', request));
  }

  async loading(message: string) {
    const loading = new FakeLoading(message);
    // The handle kept here is the one returned, so a test sees open turn false once the app
    // dismisses it.
    this.loadings.push(loading);
    return loading;
  }

  private show(dialog: FakeDialog): void {
    // Without a header, trim drops the trailing space, so the entry is just the kind, such as
    // actionSheet.
    this.journal?.note(`${dialog.kind} ${dialog.header ?? ''}`.trim());
    this.dialogs.push(dialog);
  }
}
