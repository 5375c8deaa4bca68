// Callout placement: every callout is drawn, each in the first free spot around its marker
// (above, below, right, left) or above when all four are taken. An occupancy grid keeps the
// cost linear in the number of callouts.

export interface Anchor {
  /** The marker's anchor point (bottom centre of its picture), canvas pixels. */
  x: number;
  y: number;
  /** Callout bubble size. */
  w: number;
  h: number;
}

export type Side = 'above' | 'below' | 'right' | 'left';

export interface Placed {
  x: number;
  y: number;
  side: Side;
}

export const MARKER_SIZE = 20;
/** Gap between marker and bubble, where the bubble's pointer sits. */
export const POINTER = 6;
const CELL = 8;
const SIDES: Side[] = ['above', 'below', 'right', 'left'];

export function bubbleAt(a: Anchor, side: Side): Placed {
  const half = MARKER_SIZE / 2;
  switch (side) {
    case 'above':
      return { x: a.x - a.w / 2, y: a.y - MARKER_SIZE - POINTER - a.h, side };
    case 'below':
      return { x: a.x - a.w / 2, y: a.y + POINTER, side };
    case 'right':
      return { x: a.x + half + POINTER, y: a.y - half - a.h / 2, side };
    case 'left':
      return { x: a.x - half - POINTER - a.w, y: a.y - half - a.h / 2, side };
  }
}

class Grid {
  private readonly cells: Uint8Array;
  private readonly cols: number;
  private readonly rows: number;
  constructor(width: number, height: number) {
    this.cols = Math.max(1, Math.ceil(width / CELL));
    this.rows = Math.max(1, Math.ceil(height / CELL));
    this.cells = new Uint8Array(this.cols * this.rows);
  }
  private span(x: number, y: number, w: number, h: number) {
    return {
      c0: Math.max(0, Math.floor(x / CELL)),
      c1: Math.min(this.cols - 1, Math.floor((x + w - 1) / CELL)),
      r0: Math.max(0, Math.floor(y / CELL)),
      r1: Math.min(this.rows - 1, Math.floor((y + h - 1) / CELL)),
    };
  }
  free(x: number, y: number, w: number, h: number): boolean {
    const { c0, c1, r0, r1 } = this.span(x, y, w, h);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (this.cells[r * this.cols + c]) return false;
    return true;
  }
  mark(x: number, y: number, w: number, h: number) {
    const { c0, c1, r0, r1 } = this.span(x, y, w, h);
    for (let r = r0; r <= r1; r++) this.cells.fill(1, r * this.cols + c0, r * this.cols + c1 + 1);
  }
}

/** Places the callouts of anchors inside a canvas of the given size, earlier anchors first. */
export function placeCallouts(anchors: readonly Anchor[], width: number, height: number): Placed[] {
  const grid = new Grid(width, height);
  const half = MARKER_SIZE / 2;
  // Markers are never covered by another station's callout when there is any other way.
  for (const a of anchors) grid.mark(a.x - half, a.y - MARKER_SIZE, MARKER_SIZE, MARKER_SIZE);
  return anchors.map((a) => {
    let chosen = bubbleAt(a, 'above');
    for (const side of SIDES) {
      const b = bubbleAt(a, side);
      if (grid.free(b.x, b.y, a.w, a.h)) {
        chosen = b;
        break;
      }
    }
    grid.mark(chosen.x, chosen.y, a.w, a.h);
    return chosen;
  });
}
