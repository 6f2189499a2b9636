// Where each page of a long PDF sits in the view, without reading every page first: a page not yet
// read is taken to be as large as page 1; a page read and found another size is kept as an exception.
// Its place is then page 1's height times its index, plus the exceptions before it, so a file of
// twenty thousand pages costs what its few odd pages cost, and nothing per page.

/** A page's size at scale 1, in PDF points (1/72 inch). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export class PageLayout {
  /** Pages read and found another size than page 1, by index, in index order. */
  private readonly _odd: { index: number; size: PageSize }[] = [];
  private _widest: number;

  constructor(
    readonly count: number,
    readonly first: PageSize,
    /** Space between two pages, in CSS pixels whatever the scale. */
    readonly gap: number,
  ) {
    this._widest = first.width;
  }

  /** The widest page read so far, in points. */
  get widest(): number {
    return this._widest;
  }

  /** Notes page `index`'s size; true when that moves pages (it was taken to be another size). */
  learn(index: number, size: PageSize): boolean {
    if (index <= 0 || index >= this.count) return false;
    const at = this._find(index);
    const known = this._odd[at]?.index === index ? this._odd[at] : undefined;
    const was = known?.size ?? this.first;
    if (was.width === size.width && was.height === size.height) return false;
    if (size.width === this.first.width && size.height === this.first.height) this._odd.splice(at, 1);
    else if (known) known.size = size;
    else this._odd.splice(at, 0, { index, size });
    this._widest = Math.max(this.first.width, ...this._odd.map((o) => o.size.width));
    return true;
  }

  /** Page `index`'s size as far as it is known. */
  size(index: number): PageSize {
    const o = this._odd[this._find(index)];
    return o?.index === index ? o.size : this.first;
  }

  /** The top of page `index`, from the top of page 1, in CSS pixels at `scale`. */
  top(index: number, scale: number): number {
    let extra = 0;
    for (const o of this._odd) {
      if (o.index >= index) break;
      extra += o.size.height - this.first.height;
    }
    return index * this.gap + (index * this.first.height + extra) * scale;
  }

  /** The height of every page and the gaps between them, in CSS pixels at `scale`. */
  total(scale: number): number {
    return this.count === 0 ? 0 : this.top(this.count, scale) - this.gap;
  }

  /** The page at `y` (CSS pixels from the top of page 1; a gap counts with the page above it). */
  indexAt(y: number, scale: number): number {
    const step = this.first.height * scale + this.gap;
    let from = 0;
    let top = 0;
    for (const o of this._odd) {
      // Pages from `from` up to the odd one are all page 1's size.
      const end = top + (o.index - from) * step;
      if (y < end) break;
      const oddEnd = end + o.size.height * scale + this.gap;
      if (y < oddEnd) return o.index;
      from = o.index + 1;
      top = oddEnd;
    }
    const i = from + Math.floor(Math.max(0, y - top) / Math.max(step, 1e-6));
    return Math.min(Math.max(i, 0), this.count - 1);
  }

  /** The first index at or after `index` in the exceptions. */
  private _find(index: number): number {
    let lo = 0;
    let hi = this._odd.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this._odd[mid]!.index < index) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
