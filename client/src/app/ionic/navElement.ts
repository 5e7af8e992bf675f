/** The `ion-nav` element that the navigator drives. */
export type NavElement = HTMLIonNavElement;
