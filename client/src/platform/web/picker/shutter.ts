/*
 * Builds the camera overlay by hand and turns its outcomes into one promise. The shutter button,
 * Cancel, Escape and a failed playback all lead to `finish`, which takes the overlay down and
 * stops the stream. The caller hands over the stream, and a returned bitmap becomes the caller's
 * to close.
 */
import './shutter.css';

function button(className: string, label: string, text = ''): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.className = className;
  node.setAttribute('aria-label', label);
  node.textContent = text;
  return node;
}

/**
 * Shows the camera's live picture full screen with a shutter and a cancel button. Resolves with
 * the frame taken, or null when cancelled (the button or Escape); the camera is stopped either way.
 */
export function takePicture(stream: MediaStream): Promise<ImageBitmap | null> {
  return new Promise((resolve) => {
    const stage = document.createElement('div');
    stage.className = 'qm-shutter';
    stage.setAttribute('role', 'dialog');
    stage.setAttribute('aria-label', 'Camera');
    const video = document.createElement('video');
    video.className = 'qm-shutter-video';
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const bar = document.createElement('div');
    bar.className = 'qm-shutter-bar';
    const cancel = button('qm-shutter-cancel', 'Cancel', 'Cancel');
    const take = button('qm-shutter-take', 'Take picture');
    // There is no frame to take until the video plays; the `playing` listener enables the button.
    take.disabled = true;
    bar.append(cancel, take);
    stage.append(video, bar);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    let done = false;
    const finish = (picture: ImageBitmap | null) => {
      // Grabbing a frame takes time, so Cancel or Escape can finish first. The late bitmap then
      // has no receiver and is closed here.
      if (done) {
        picture?.close();
        return;
      }
      done = true;
      document.removeEventListener('keydown', onKey);
      for (const track of stream.getTracks()) track.stop();
      stage.remove();
      resolve(picture);
    };
    video.addEventListener('playing', () => (take.disabled = false), { once: true });
    cancel.addEventListener('click', () => finish(null));
    take.addEventListener('click', () => {
      // Keeps a second click from starting another grab while the first is under way.
      take.disabled = true;
      createImageBitmap(video).then(finish, () => finish(null));
    });
    document.addEventListener('keydown', onKey);

    document.body.append(stage);
    // Playback that cannot start ends like a cancel, so the user is not left with a dead overlay.
    video.play().catch(() => finish(null));
    cancel.focus();
  });
}
