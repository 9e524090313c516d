// The ways out of a module that its frame offers but does not own: the module drawer and the
// settings screen belong to the home screen, which hands them in while it is shown.

/** What the home screen hands to the module frames. */
export type ShellLinks = {
  /** Opens the module drawer. */
  openDrawer: () => void;
  /** Opens the settings screen. */
  openSettings: () => void;
};

let links: ShellLinks | null = null;

/** Hands the links in; the function returned takes them back (when the home screen goes). */
export function provideShellLinks(l: ShellLinks): () => void {
  links = l;
  return () => {
    if (links === l) links = null;
  };
}

/** Opens the home screen's module drawer; does nothing while no home screen is shown. */
export function openAppDrawer(): void {
  links?.openDrawer();
}

/** Opens the settings screen; does nothing while no home screen is shown. */
export function openSettings(): void {
  links?.openSettings();
}
