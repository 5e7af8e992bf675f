/** A screen that shows only its title until it is built. */
export class PlaceholderPage {
  readonly title: string;

  constructor(title: string) {
    this.title = title;
  }
}
