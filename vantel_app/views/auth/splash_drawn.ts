// Whether the splash has been on screen: the page the sign-in state chooses waits for its first frame.

let drawn: Promise<void> = Promise.resolve();

/** Settles once the splash shown last has been drawn (at once when none was shown). */
export function splashDrawn(): Promise<void> {
  return drawn;
}

/** Called as a splash is made; answers what its first committed rendering calls. */
export function splashShowing(): () => void {
  let done!: () => void;
  drawn = new Promise<void>((resolve) => {
    done = resolve;
  });
  // The frame after the commit has painted it; the task after that frame is past the paint.
  return () => {
    requestAnimationFrame(() => setTimeout(done, 0));
  };
}
