import type { CDPSession, Page } from '@playwright/test';

type Point = readonly [x: number, y: number];

/** Touch gestures dispatched as the phone's touch screen would (Chromium's `Input.dispatchTouchEvent`). */
export class Fingers {
  private readonly cdp: CDPSession;

  private constructor(cdp: CDPSession) {
    this.cdp = cdp;
  }

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /** The fingers move in `steps` even steps from where they start to where they end, one step a frame. */
  async drag(from: readonly Point[], to: readonly Point[], steps = 10): Promise<void> {
    await this.send('touchStart', from);
    for (let step = 1; step <= steps; step++) {
      const at = from.map(([x, y], finger) => {
        const [toX, toY] = to[finger] ?? [x, y];
        return [x + ((toX - x) * step) / steps, y + ((toY - y) * step) / steps] as const;
      });
      await this.send('touchMove', at);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await this.send('touchEnd', []);
  }

  /** One finger across the screen. */
  swipe(from: Point, to: Point, steps?: number): Promise<void> {
    return this.drag([from], [to], steps);
  }

  /** Two fingers moving apart (`scale` > 1) or together, centred on `centre`. */
  pinch(centre: Point, startGap: number, scale: number, steps?: number): Promise<void> {
    const [x, y] = centre;
    const apart = (gap: number): Point[] => [
      [x - gap / 2, y],
      [x + gap / 2, y],
    ];
    return this.drag(apart(startGap), apart(startGap * scale), steps);
  }

  /** Two quick taps at the point. */
  async doubleTap(point: Point): Promise<void> {
    for (let tap = 0; tap < 2; tap++) {
      await this.send('touchStart', [point]);
      await this.send('touchEnd', []);
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  }
}
