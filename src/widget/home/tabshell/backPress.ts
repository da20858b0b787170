/** Milliseconds within which a second back press leaves the app (the limit included). */
export const EXIT_WINDOW_MS = 1000;

/** The tab shell's double back press: the first press only warns. */
export class BackPressGuard {
  private last: number | null = null;

  /** True when this press leaves the app; false when it shows the warning. */
  press(now: number): boolean {
    if (this.last === null || now - this.last > EXIT_WINDOW_MS) {
      this.last = now;
      return false;
    }
    return true;
  }
}
