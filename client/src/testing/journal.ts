/** One ordered record of what the fakes were asked to do, shared by all fakes of a test. */
export class Journal {
  readonly entries: string[] = [];

  note(entry: string): void {
    this.entries.push(entry);
  }
}
