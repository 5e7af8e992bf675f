/*
 * Stands in for navigation by keeping screens as plain data that tests read. The stack, the
 * popover and the sheet are held apart: setRoot, push and pop leave an open popover or sheet in
 * place until it is dismissed or replaced. Openings and pops are noted in the journal when one is
 * given; dismissals are not.
 */
import type { Navigator, ParamsArg, PopoverAnchor, ScreenName, ScreenParams } from '@/core/navigator';
import type { Journal } from './journal';

export interface ShownScreen<S extends ScreenName = ScreenName> {
  screen: S;
  params: ScreenParams[S];
}

/** The navigation stack as plain data: `stack` bottom to top, `popover` the open popover. */
export class FakeNavigator implements Navigator {
  stack: ShownScreen[] = [];
  popoverScreen: ShownScreen | undefined;
  sheetScreen: ShownScreen | undefined;
  /** Every root set, in order. */
  readonly roots: ScreenName[] = [];
  private readonly journal: Journal | undefined;

  constructor(journal?: Journal) {
    this.journal = journal;
  }

  get top(): ShownScreen | undefined {
    return this.stack.at(-1);
  }

  async setRoot<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    this.journal?.note(`setRoot ${screen}`);
    this.roots.push(screen);
    this.stack = [shown(screen, params)];
  }

  async push<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    this.journal?.note(`push ${screen}`);
    this.stack.push(shown(screen, params));
  }

  async pop() {
    this.journal?.note('pop');
    // On an empty stack this removes nothing, though the pop is still noted.
    this.stack.pop();
  }

  async popover<S extends ScreenName>(screen: S, _anchor: PopoverAnchor, ...params: ParamsArg<S>) {
    this.journal?.note(`popover ${screen}`);
    this.popoverScreen = shown(screen, params);
  }

  async dismissPopover() {
    this.popoverScreen = undefined;
  }

  async sheet<S extends ScreenName>(screen: S, ...params: ParamsArg<S>) {
    this.journal?.note(`sheet ${screen}`);
    this.sheetScreen = shown(screen, params);
  }

  async dismissSheet() {
    this.sheetScreen = undefined;
  }
}

function shown<S extends ScreenName>(screen: S, params: ParamsArg<S>): ShownScreen {
  // The rest tuple holds at most the params object, so params is undefined when a screen is opened
  // without one.
  return { screen, params: params[0] } as ShownScreen;
}
