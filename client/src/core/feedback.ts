export interface FeedbackButton {
  text: string;
  role?: 'cancel' | 'destructive';
  cssClass?: string;
  /** Runs when the button is tapped; the overlay then closes. */
  handler?: () => void;
}

/** Alert message text; parts marked `bold` are shown in bold. */
export type MessageText = string | readonly { text: string; bold?: boolean }[];

export interface AlertRequest {
  header?: string;
  subHeader?: string;
  message?: MessageText;
  buttons: FeedbackButton[];
  cssClass?: string;
  /** False: a tap outside does not close the alert. Default true. */
  backdropDismiss?: boolean;
  /** Runs once the alert has closed, by a button or by a tap outside it. */
  onDismiss?: () => void;
}

export type LogoAlertRequest = Omit<AlertRequest, 'header' | 'cssClass'>;

export interface ActionSheetRequest {
  header?: string;
  buttons: FeedbackButton[];
  cssClass?: string;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** The overlays screens give feedback with. */
export interface Feedback {
  /** A toast of 5000 ms at the toast's default place, style "toatsbg". */
  toast(message: string): Promise<void>;
  /** A toast of 3000 ms at the bottom, style "toatsbg". */
  bottomToast(message: string): Promise<void>;
  /** An alert titled with the app's logo, style "toaster", every button "toaster-btn". */
  logoAlert(request: LogoAlertRequest): Promise<void>;
  /** A blocking overlay with the message, until dismissed. */
  loading(message: string): Promise<LoadingHandle>;
  actionSheet(request: ActionSheetRequest): Promise<void>;
  alert(request: AlertRequest): Promise<void>;
}
