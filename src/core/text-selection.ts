// Whether the page may hold a text selection, known without asking the document. Every reader of
// the selection makes the browser bring style and layout up to date first, even when nothing is
// selected, and a timeline patch that runs in every frame of a stream cannot pay that each time.
// A person makes a selection with a pointer held down or a key, and every change of it is
// announced; until then, and once a look found none while no pointer is down, there is none.

let watched = false;
let mayExist = true;
let pointerDown = false;

const mark = (): void => {
  mayExist = true;
};

/** Listens for what can start or change a selection; until called, a selection may always exist. */
export function watchTextSelection(doc: Document): void {
  if (watched) return;
  watched = true;
  mayExist = true;
  const options = { capture: true, passive: true };
  doc.addEventListener('pointerdown', () => {
    pointerDown = true;
    mark();
  }, options);
  const release = (): void => {
    pointerDown = false;
    mark();
  };
  doc.addEventListener('pointerup', release, options);
  doc.addEventListener('pointercancel', release, options);
  doc.addEventListener('keydown', mark, options);
  doc.addEventListener('selectstart', mark, options);
  doc.addEventListener('selectionchange', mark, options);
}

/** No: nothing is selected for sure. Yes: ask the document. */
export function mayHoldTextSelection(): boolean {
  return !watched || mayExist;
}

/** A look at the document found no selection: none until the next pointer, key or change. */
export function noteNoTextSelection(): void {
  if (watched && !pointerDown) mayExist = false;
}
