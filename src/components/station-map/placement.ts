// Callout placement: every callout gets a place, the first free spot around its marker (above,
// below, right, left) or above when all four are taken. Earlier anchors are placed first and
// drawn on top. Occupancy grids keep the cost linear in the number of callouts.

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
  /** Wholly under the callouts drawn above it: nothing of it would show. */
  covered: boolean;
}

export const MARKER_SIZE = 20;
/** Gap between marker and bubble, where the bubble's pointer sits. */
export const POINTER = 6;
const CELL = 8;
/** Finer cells for what is covered: a bubble left out can show at most this much at an edge. */
const COVER_CELL = 4;
const SIDES: Side[] = ['above', 'below', 'right', 'left'];

export function bubbleAt(a: Anchor, side: Side): Placed {
  const half = MARKER_SIZE / 2;
  switch (side) {
    case 'above':
      return { x: a.x - a.w / 2, y: a.y - MARKER_SIZE - POINTER - a.h, side, covered: false };
    case 'below':
      return { x: a.x - a.w / 2, y: a.y + POINTER, side, covered: false };
    case 'right':
      return { x: a.x + half + POINTER, y: a.y - half - a.h / 2, side, covered: false };
    case 'left':
      return { x: a.x - half - POINTER - a.w, y: a.y - half - a.h / 2, side, covered: false };
  }
}

class Grid {
  private readonly cells: Uint8Array;
  private readonly cols: number;
  private readonly rows: number;
  constructor(
    width: number,
    height: number,
    private readonly cell = CELL,
  ) {
    this.cols = Math.max(1, Math.ceil(width / cell));
    this.rows = Math.max(1, Math.ceil(height / cell));
    this.cells = new Uint8Array(this.cols * this.rows);
  }
  /** The cells a box touches. */
  private span(x: number, y: number, w: number, h: number) {
    const cell = this.cell;
    return {
      c0: Math.max(0, Math.floor(x / cell)),
      c1: Math.min(this.cols - 1, Math.floor((x + w - 1) / cell)),
      r0: Math.max(0, Math.floor(y / cell)),
      r1: Math.min(this.rows - 1, Math.floor((y + h - 1) / cell)),
    };
  }
  /** The cells lying wholly inside a box. */
  private inside(x: number, y: number, w: number, h: number) {
    const cell = this.cell;
    return {
      c0: Math.max(0, Math.ceil(x / cell)),
      c1: Math.min(this.cols - 1, Math.floor((x + w) / cell) - 1),
      r0: Math.max(0, Math.ceil(y / cell)),
      r1: Math.min(this.rows - 1, Math.floor((y + h) / cell) - 1),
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
  /** True when every cell inside the box is set (and it has any). */
  insideFull(x: number, y: number, w: number, h: number): boolean {
    const { c0, c1, r0, r1 } = this.inside(x, y, w, h);
    if (c1 < c0 || r1 < r0) return false;
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (!this.cells[r * this.cols + c]) return false;
    return true;
  }
  /** Sets only the cells lying wholly inside the box, so a set cell is truly hidden. */
  markInside(x: number, y: number, w: number, h: number) {
    const { c0, c1, r0, r1 } = this.inside(x, y, w, h);
    for (let r = r0; r <= r1; r++) if (c1 >= c0) this.cells.fill(1, r * this.cols + c0, r * this.cols + c1 + 1);
  }
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Places the callouts of anchors inside a canvas of the given size, earlier anchors first,
 * keeping them off the obstacles (the user's position) where a side is free.
 */
export function placeCallouts(
  anchors: readonly Anchor[],
  width: number,
  height: number,
  obstacles: readonly Box[] = [],
): Placed[] {
  const grid = new Grid(width, height);
  const half = MARKER_SIZE / 2;
  // Markers are never covered by another station's callout when there is any other way.
  for (const a of anchors) grid.mark(a.x - half, a.y - MARKER_SIZE, MARKER_SIZE, MARKER_SIZE);
  for (const o of obstacles) grid.mark(o.x, o.y, o.w, o.h);
  const cover = new Grid(width, height, COVER_CELL);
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
    // Where thousands crowd together most bubbles lie wholly under others: those need no drawing.
    chosen.covered = cover.insideFull(chosen.x, chosen.y, a.w, a.h);
    if (!chosen.covered) cover.markInside(chosen.x, chosen.y, a.w, a.h);
    return chosen;
  });
}
