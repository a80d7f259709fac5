/** A point of a path, in logical points. */
export interface PathPoint {
  readonly x: number;
  readonly y: number;
}

/** Steps per quarter turn when an arc or curve is measured as a polyline. */
const stepsPerQuarter = 24;

/**
 * A path of contours, each a polyline; arcs and curves are flattened finely enough that lengths and partial
 * extraction are measured on them directly (SVG's own metrics are not available everywhere the app runs).
 */
export class StyledPath {
  readonly contours: PathPoint[][] = [];

  private get current(): PathPoint[] | undefined {
    return this.contours[this.contours.length - 1];
  }

  moveTo(x: number, y: number): this {
    this.contours.push([{ x, y }]);
    return this;
  }

  lineTo(x: number, y: number): this {
    const contour = this.current;
    if (contour === undefined)
      this.contours.push([
        { x: 0, y: 0 },
        { x, y },
      ]);
    else contour.push({ x, y });
    return this;
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    const contour = this.current ?? (this.moveTo(0, 0).current as PathPoint[]);
    const start = contour[contour.length - 1] ?? { x: 0, y: 0 };
    const steps = 32;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      contour.push({
        x: u * u * u * start.x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x,
        y: u * u * u * start.y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y,
      });
    }
    return this;
  }

  /**
   * Adds an arc of the ellipse inside the rectangle (left, top)–(right, bottom) as a new contour, from
   * `startAngle` sweeping `sweepAngle` (radians, clockwise from the positive x axis, y pointing down).
   */
  addArc(
    left: number,
    top: number,
    right: number,
    bottom: number,
    startAngle: number,
    sweepAngle: number,
  ): this {
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const rx = (right - left) / 2;
    const ry = (bottom - top) / 2;
    const steps = Math.max(2, Math.ceil((Math.abs(sweepAngle) / (Math.PI / 2)) * stepsPerQuarter));
    const contour: PathPoint[] = [];
    for (let i = 0; i <= steps; i++) {
      const angle = startAngle + (sweepAngle * i) / steps;
      contour.push({ x: cx + rx * Math.cos(angle), y: cy + ry * Math.sin(angle) });
    }
    this.contours.push(contour);
    return this;
  }

  close(): this {
    const contour = this.current;
    const first = contour?.[0];
    if (contour !== undefined && first !== undefined) contour.push({ ...first });
    return this;
  }

  /** The SVG path data of the path. */
  toSvg(): string {
    return this.contours
      .filter((c) => c.length > 0)
      .map((c) => c.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' '))
      .join(' ');
  }
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function distance(a: PathPoint, b: PathPoint): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The length of one contour. */
export function contourLength(contour: readonly PathPoint[]): number {
  let length = 0;
  for (let i = 1; i < contour.length; i++) length += distance(contour[i - 1]!, contour[i]!);
  return length;
}

/** The first `length` points of a contour. */
function contourPiece(contour: readonly PathPoint[], length: number): PathPoint[] {
  const first = contour[0];
  if (first === undefined) return [];
  const piece: PathPoint[] = [first];
  let walked = 0;
  for (let i = 1; i < contour.length; i++) {
    const a = contour[i - 1]!;
    const b = contour[i]!;
    const step = distance(a, b);
    if (walked + step >= length) {
      const t = step === 0 ? 0 : (length - walked) / step;
      piece.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
      return piece;
    }
    piece.push(b);
    walked += step;
  }
  return piece;
}

/**
 * A new path holding the first `fraction` (0 to 1) of the path's total length, contour by contour in the
 * path's order; each piece is added unmoved as a contour of its own.
 */
export function extractPartialPath(path: StyledPath, fraction: number): StyledPath {
  const lengths = path.contours.map(contourLength);
  const total = lengths.reduce((sum, l) => sum + l, 0);
  const result = new StyledPath();
  let before = 0;
  path.contours.forEach((contour, index) => {
    const length = lengths[index] ?? 0;
    const take = Math.min(Math.max(fraction * total - before, 0), length);
    if (take > 0) result.contours.push(contourPiece(contour, take));
    before += length;
  });
  return result;
}
