export interface Size {
  width: number;
  height: number;
}

/** The largest size with the picture's aspect ratio that fits inside the box; never larger than the picture. */
export function fitInside(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}
