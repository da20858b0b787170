/**
 * The pictures picked into one body: each shown from an object URL of its own, so a picture
 * is uploaded only when it was picked here; a source found in a body's text never names a file.
 */
export class PickedImages {
  private files = new Map<string, File>();

  add(file: File): string {
    const src = URL.createObjectURL(file);
    this.files.set(src, file);
    return src;
  }

  fileOf(src: string): File | undefined {
    return this.files.get(src);
  }

  /** Releases the object URLs when the page closes. */
  release(): void {
    for (const src of this.files.keys()) URL.revokeObjectURL(src);
    this.files.clear();
  }
}

/**
 * The pictures picked into article bodies in this run of the app, on any of its editor pages:
 * a body handed from the editor page to the form keeps its pictures. Released when the form
 * closes.
 */
export const bodyPictures = new PickedImages();
