/**
 * Which kind of input the participant used last, kept on the page's root element as
 * `data-input="keyboard"` or `data-input="pointer"`: focus rings are drawn for keyboard use only,
 * also where the app itself moves the focus (a screen's title, after a tap that opened the screen).
 */
export type InputModality = 'keyboard' | 'pointer';

/** Keys that move around the page or act on the focused control; a modifier alone is none. */
function isNavigationKey(event: KeyboardEvent): boolean {
  return !['Shift', 'Control', 'Alt', 'Meta'].includes(event.key);
}

/**
 * Follows the last input on `root`'s document; answers the unbinding. Before any input, a device
 * whose main pointer is a finger counts as touched: the focus the app gives the first screen shows
 * no ring on a phone until a key is pressed.
 */
export function bindInputModality(root: HTMLElement = document.documentElement): () => void {
  const doc = root.ownerDocument;
  const set = (modality: InputModality) => {
    if (root.dataset.input !== modality) root.dataset.input = modality;
  };
  if (doc.defaultView?.matchMedia?.('(pointer: coarse)').matches) set('pointer');
  const onKey = (event: KeyboardEvent) => {
    if (isNavigationKey(event)) set('keyboard');
  };
  const onPointer = () => set('pointer');
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
  };
}
