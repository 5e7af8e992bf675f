import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import type { PoseViewer } from './PoseViewer';
import { addressOf, largerPicture, viewerPicture } from './viewerPicture';

/** A picture's shape until its own is known: the cards' 3:4 box. */
const CARD_SHAPE = { width: 600, height: 800 };
const ZOOM_STEP = 1.6;
const ZOOM_MS = 250;
/** How long the first picture's shape is waited for before the viewer opens without it. */
const MEASURE_WAIT_MS = 1500;

interface Size {
  width: number;
  height: number;
}

/** What the view does with the stage: the controls' buttons and keys. */
export interface PoseStage {
  next(): void;
  previous(): void;
  zoomIn(): void;
  zoomOut(): void;
  close(): void;
  /** The list has grown: the pose after the one shown can be drawn now. */
  grew(): void;
  /** Ends the stage at once, without its closing fade (its view is leaving the page). */
  destroy(): void;
}

export interface PoseStageEvents {
  /** A single tap on the picture or around it. */
  tapped(): void;
  /** The stage has closed (Escape, a swipe down, `close`) and is gone from the page. */
  closed(): void;
}

function loadedSize(src: string): Promise<Size | undefined> {
  const picture = new Image();
  picture.src = src;
  return picture.decode().then(
    () => ({ width: picture.naturalWidth, height: picture.naturalHeight }),
    () => undefined,
  );
}

function sameShape(a: Size, b: Size): boolean {
  return Math.abs(a.width / a.height - b.width / b.height) < 0.01;
}

/**
 * The viewer's gestures and pictures, by PhotoSwipe, drawn into `root`: pinch, double tap, pan, wheel and
 * arrow keys; a sideways swipe goes through the viewer's list, a swipe down and Escape close it. A
 * picture starts as the copy that fits the screen; past its pixels the zoom fetches the next larger one.
 */
export function openPoseStage(root: HTMLElement, viewer: PoseViewer, events: PoseStageEvents): PoseStage {
  const dpr = window.devicePixelRatio || 1;
  const sizes = new Map<string, Size>();
  /** The largest picture shown so far of each address, kept when a slide is drawn again. */
  const shown = new Map<string, string>();
  const fitted = () => Math.min(window.innerWidth, (window.innerHeight * CARD_SHAPE.width) / CARD_SHAPE.height) * dpr;
  const addressAt = (index: number) => viewer.pictureAt(index)?.address ?? '';
  const startSrc = (address: string) => shown.get(address) ?? viewerPicture(address, fitted());

  let pswp: PhotoSwipe | undefined;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    events.closed();
  };

  function build(): PhotoSwipe {
    const stage = new PhotoSwipe({
      appendToEl: root,
      index: viewer.index,
      loop: false,
      bgOpacity: 1,
      showHideAnimationType: 'fade',
      wheelToZoom: true,
      // The viewer's own controls take the focus and give it back; PhotoSwipe's buttons are replaced by them.
      trapFocus: false,
      returnFocus: false,
      arrowPrev: false,
      arrowNext: false,
      zoom: false,
      close: false,
      counter: false,
      tapAction: () => events.tapped(),
      bgClickAction: () => events.tapped(),
      imageClickAction: 'zoom',
      // Up to the picture's own pixels, and at least twice the fitted size.
      secondaryZoomLevel: (levels) => Math.max(1, levels.fit * 2),
      maxZoomLevel: (levels) => Math.max(1, levels.fit * 2),
    });
    stage.addFilter('numItems', () => viewer.posts.length);
    stage.addFilter('itemData', (_data, index): SlideData => {
      const address = addressAt(index);
      return { src: startSrc(address), alt: viewer.pictureAt(index)?.alt ?? '', ...(sizes.get(address) ?? CARD_SHAPE) };
    });
    stage.on('change', () => viewer.show(stage.currIndex));
    // A picture of another shape than assumed is drawn again at its own.
    stage.on('loadComplete', ({ content, slide }) => {
      const picture = content.element;
      if (!(picture instanceof HTMLImageElement) || picture.naturalWidth === 0) return;
      const size = { width: picture.naturalWidth, height: picture.naturalHeight };
      const address = addressAt(slide.index);
      if (sameShape(size, sizes.get(address) ?? CARD_SHAPE)) return;
      sizes.set(address, size);
      stage.refreshSlideContent(slide.index);
    });
    const upgrading = new Set<string>();
    stage.on('zoomPanUpdate', ({ slide }) => {
      // Runs on every frame of a pinch or pan: only the picture's own element is read.
      const picture = slide.content.element;
      if (!(picture instanceof HTMLImageElement) || !picture.complete) return;
      const src = picture.currentSrc || picture.src;
      const address = addressOf(src);
      if (upgrading.has(address)) return;
      const larger = largerPicture(address, src, picture.naturalWidth, slide.currZoomLevel * slide.width * dpr);
      if (larger === undefined) return;
      // Swapped in once loaded, so the picture never blanks and a copy that fails leaves the one shown.
      upgrading.add(address);
      void loadedSize(larger).then((size) => {
        upgrading.delete(address);
        if (size === undefined) return;
        shown.set(address, larger);
        picture.src = larger;
      });
    });
    stage.on('destroy', end);
    return stage;
  }

  // The first picture's shape is known before it shows (the card has loaded it already, as a rule).
  const first = addressAt(viewer.index);
  const waited = new Promise<undefined>((resolve) => setTimeout(resolve, MEASURE_WAIT_MS));
  void Promise.race([loadedSize(startSrc(first)), waited]).then((size) => {
    if (ended) return;
    if (size !== undefined) sizes.set(first, size);
    pswp = build();
    pswp.init();
    // The viewer's own element is the dialog.
    pswp.element?.removeAttribute('role');
  });

  /** The zoom a button or key asked for last, which a quick second press goes on from while the first one's animation runs. */
  let aimed: { slide: PhotoSwipe['currSlide']; level: number; until: number } | undefined;
  const zoomBy = (factor: number) => {
    const slide = pswp?.currSlide;
    if (slide === undefined) return;
    const { initial, max } = slide.zoomLevels;
    const from = aimed?.slide === slide && performance.now() < aimed.until ? aimed.level : slide.currZoomLevel;
    const level = Math.min(max, Math.max(initial, from * factor));
    aimed = { slide, level, until: performance.now() + ZOOM_MS };
    slide.zoomTo(level, undefined, ZOOM_MS);
  };
  return {
    next: () => pswp?.next(),
    previous: () => pswp?.prev(),
    zoomIn: () => zoomBy(ZOOM_STEP),
    zoomOut: () => zoomBy(1 / ZOOM_STEP),
    close: () => (pswp === undefined ? end() : pswp.close()),
    destroy: () => (pswp === undefined ? end() : pswp.destroy()),
    grew: () => pswp?.refreshSlideContent(pswp.currIndex + 1),
  };
}
