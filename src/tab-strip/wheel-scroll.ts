// What a wheel's line is worth, as Chromium counts it.
const LINE_PIXELS = 40;

/** Pixels of a vertical wheel turn, whichever unit the system reports it in. */
function wheelPixels(event: WheelEvent, pageWidth: number): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * LINE_PIXELS;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * pageWidth;
  return event.deltaY;
}

/**
 * Most mice have only a vertical wheel: over a list too long for its place it scrolls the list
 * sideways. A sideways wheel and a pinch (which arrives with the Control key) stay the platform's.
 */
export function scrollSidewaysOnWheel(list: HTMLElement): void {
  list.addEventListener(
    "wheel",
    (event) => {
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      if (list.scrollWidth <= list.clientWidth) return;
      event.preventDefault();
      list.scrollLeft += wheelPixels(event, list.clientWidth);
    },
    { passive: false },
  );
}
