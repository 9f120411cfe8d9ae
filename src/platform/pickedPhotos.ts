/** A picked image's file in the temporary directory: "pick_" and the moment it was picked, in ms. */
export function pickedPhotoName(at: number): string {
  return `pick_${at}.jpg`;
}

/** When the picked image at `path` was picked (ms since the epoch), or null for any other file. */
export function pickedPhotoTime(path: string): number | null {
  const m = /^pick_(\d+)\.jpg$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return m ? Number(m[1]) : null;
}
