import type { WordIndex } from './search-index.js';
import type { QueryUnit } from './search-text.js';

/**
 * How much a bounded ranking may spend, in binary-search steps, for each posting the full ranking would score:
 * past that, scoring every posting costs less. A posting scored costs a couple of steps' worth (its score kept,
 * its document counted and compared for the answer).
 */
const stepsPerPosting = 2;

/** Below one in this many of the documents, sorting those read beats a pass over all of them. */
const sortedShare = 16;

/** Past this many postings per document looked up, seeking beats reading a posting list through. */
const directWalk = 4;

/** The first place from `from` on where the ascending `ids` hold `id` or more: doubling steps, then halving. */
function seek(ids: Int32Array, from: number, id: number): number {
  let low = from;
  let step = 1;
  while (low + step < ids.length && (ids[low + step] as number) < id) {
    low += step;
    step *= 2;
  }
  if ((ids[low] as number) >= id) return low;
  let high = Math.min(low + step, ids.length);
  // ids[low] < id; ids[high] >= id or high is the end.
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if ((ids[middle] as number) < id) low = middle;
    else high = middle;
  }
  return high;
}

/** Where the ascending `ids` hold `id`, or -1. */
function find(ids: Int32Array, id: number): number {
  let low = 0;
  let high = ids.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = ids[middle] as number;
    if (at < id) low = middle + 1;
    else if (at > id) high = middle - 1;
    else return middle;
  }
  return -1;
}

/** A unit of a query as a bounded ranking reads it. */
interface Slot {
  terms: Int32Array;
  weights: Float64Array;
  count: number;
  rarity: number;
  /** Its runs, best first, in `runOrder`. */
  runFrom: number;
  runTo: number;
  /** The most it adds to a document's score. */
  most: number;
  /** What looking a document up in it costs, in binary-search steps. */
  lookup: number;
  /** Still to be read through: a document read is looked up in it. */
  later: boolean;
}

/**
 * Whether a document of `covered` units and `total` ranks before one of `otherCovered`, `otherTotal` and
 * `otherTie`: more units matched first, then the higher total, then the earlier place among equal matches.
 */
const ranksBefore = (
  covered: number,
  total: number,
  tie: number,
  otherCovered: number,
  otherTotal: number,
  otherTie: number,
) => (covered !== otherCovered ? covered > otherCovered : total !== otherTotal ? total > otherTotal : tie < otherTie);

/**
 * The highest total of a document not read: the best of each unit still to be read through, and `most` from
 * the one being read, summed in the query's order as a document's total is.
 */
function bound(slots: Slot[], reading: Slot, most: number): number {
  let sum = 0;
  for (const slot of slots) {
    const part = slot === reading ? most : slot.later ? slot.most : 0;
    if (part > 0) sum = sum + part;
  }
  return sum;
}

/**
 * A query's scores over one index's documents, in arrays reused from one query to the next, and the best of
 * them in order. Shared safely because a query runs to its end before the next starts; `found` lists the
 * documents the last one touched, so only those are cleared.
 */
export class Ranking {
  private readonly unitScore: Float64Array;
  private readonly touched: Int32Array;
  /** How many of the query's units each document matched, and the summed weight of those matches. */
  readonly coverage: Int32Array;
  readonly total: Float64Array;
  readonly found: Int32Array;
  foundCount = 0;
  /** The found documents that matched every unit of the query. */
  readonly complete: Int32Array;
  completeCount = 0;
  /** Documents a bounded ranking has read, marked with that ranking's number, never cleared. */
  private readonly readAt: Int32Array;
  private rankings = 0;
  /** The rarest unit's documents read through, in document order, and where each lies among them. */
  private readonly sortedFound: Int32Array;
  private readonly place: Int32Array;
  /** Those documents' best score in the unit being walked, and their coverage and total so far. */
  private readScore = new Float64Array(0);
  private readCoverage = new Int32Array(0);
  private readTotal = new Float64Array(0);
  /**
   * Runs of the query's words' best-first documents that score the same: their score in the unit, that times the
   * unit's rarity, their word, and where they lie.
   */
  private runScore = new Float64Array(64);
  private runValue = new Float64Array(64);
  private runTerm = new Int32Array(64);
  private runStart = new Int32Array(64);
  private runEnd = new Int32Array(64);
  private runOrder = new Int32Array(64);
  /** Where reading stands in each run of one score. */
  private runCursor = new Int32Array(64);
  /** The best documents read so far by a bounded ranking, best first, with their scores. */
  private keptIds = new Int32Array(0);
  private keptCoverage = new Int32Array(0);
  private keptTotal = new Float64Array(0);
  private kept = new Int32Array(0);

  constructor(private readonly index: WordIndex) {
    const { size } = index;
    this.unitScore = new Float64Array(size);
    this.touched = new Int32Array(size);
    this.coverage = new Int32Array(size);
    this.total = new Float64Array(size);
    this.found = new Int32Array(size);
    this.complete = new Int32Array(size);
    this.readAt = new Int32Array(size);
    this.place = new Int32Array(size);
    this.sortedFound = new Int32Array(size);
  }

  /**
   * Scores the query's units into `coverage` and `total` for the documents listed in `found`: each unit counts
   * a document's best weight over its words, their fields and the unit's other names, a rare unit more than a
   * common one. Given the `limit` of the answer and the documents' `tieRank`, documents that cannot be in it
   * may be left unscored.
   */
  rank(units: QueryUnit[], limit = Number.POSITIVE_INFINITY, tieRank?: Int32Array): void {
    if (tieRank && Number.isFinite(limit) && this.rankBounded(units, limit, tieRank)) return;
    const { coverage, total, found, complete, touched, unitScore } = this;
    this.clear();
    let foundCount = 0;
    let completeCount = 0;
    for (let u = 0; u < units.length; u++) {
      const unit = units[u] as QueryUnit;
      const { terms, weights } = this.index.unitTerms(unit);
      const count = this.scoreTerms(terms, weights);
      const rarity = this.rarity(count);
      const last = u === units.length - 1;
      for (let n = 0; n < count; n++) {
        const id = touched[n] as number;
        const covered = coverage[id] as number;
        if (covered === 0) found[foundCount++] = id;
        // Reached only with the last unit: a document that matched every unit before it.
        if (last && covered === u) complete[completeCount++] = id;
        coverage[id] = covered + 1;
        total[id] = (total[id] as number) + (unitScore[id] as number) * rarity;
        unitScore[id] = 0;
      }
    }
    this.foundCount = foundCount;
    this.completeCount = completeCount;
  }

  /**
   * The best `limit` documents of the last ranking, in order, without sorting all of them: more of the query's
   * units matched first, then the summed weight of the matches, then `tieRank` (each document's place among
   * equal matches). The answer is valid until the next call.
   */
  best(limit: number, tieRank: Int32Array): Int32Array {
    if (limit <= 0) return this.kept.subarray(0, 0);
    const { coverage, total } = this;
    // When enough documents matched every unit, the others cannot make the answer.
    const [found, foundCount] =
      this.completeCount >= limit ? [this.complete, this.completeCount] : [this.found, this.foundCount];
    if (this.kept.length < limit) this.kept = new Int32Array(limit);
    const kept = this.kept;
    let keptCount = 0;
    // Most matches lose to the last one kept: that test reads a few arrays and compares with numbers at hand.
    let worstCovered = 0;
    let worstTotal = 0;
    let worstTie = 0;
    for (let n = 0; n < foundCount; n++) {
      const id = found[n] as number;
      const covered = coverage[id] as number;
      const weight = total[id] as number;
      const tie = tieRank[id] as number;
      if (keptCount === limit) {
        if (covered < worstCovered) continue;
        if (covered === worstCovered && (weight < worstTotal || (weight === worstTotal && tie > worstTie))) continue;
      }
      // Shift the ones it beats down by one, dropping the last when full.
      let at = keptCount === limit ? limit - 1 : keptCount++;
      while (at > 0) {
        const other = kept[at - 1] as number;
        const otherCovered = coverage[other] as number;
        const otherTotal = total[other] as number;
        const beats =
          covered > otherCovered ||
          (covered === otherCovered &&
            (weight > otherTotal || (weight === otherTotal && tie < (tieRank[other] as number))));
        if (!beats) break;
        kept[at] = other;
        at--;
      }
      kept[at] = id;
      const worst = kept[keptCount - 1] as number;
      worstCovered = coverage[worst] as number;
      worstTotal = total[worst] as number;
      worstTie = tieRank[worst] as number;
    }
    return kept.subarray(0, keptCount);
  }

  /**
   * The best `limit` documents without scoring every posting. One unit is read from its words' best-first
   * documents, by runs of equal score from the highest down. Of several, the rarest is read through, each of its
   * documents scored whole by walking the other units' words beside them, and the others' documents are then
   * read best first, each looked up in the units not read yet. Reading stops once the `limit`th best so far
   * beats every document not read: one of those matches none of the units read through, and scores at most the
   * rest of the current unit's runs plus the best of each unit after it. Scores are the full ranking's sums in
   * the query's order, and sums of smaller parts in the same order are never larger, so the answer is the full
   * ranking's. Answers false, having ranked nothing, where reading would cost more than scoring every posting.
   */
  private rankBounded(units: QueryUnit[], limit: number, tieRank: Int32Array): boolean {
    const { rankedIds, rankedWeights, rankedRunEnds, postingIds } = this.index;
    if (rankedIds.length === 0 || !this.index.ascending) return false;
    this.clear();
    if (limit <= 0) return true;
    // The units that match anything, in the query's order: one that matches nothing adds to no score.
    const slots: Slot[] = [];
    let runs = 0;
    let postings = 0;
    for (const unit of units) {
      const { terms, weights, count } = this.index.unitTerms(unit);
      if (count === 0) continue;
      const rarity = this.rarity(count);
      const runFrom = runs;
      let lookup = 0;
      for (let t = 0; t < terms.length; t++) {
        const number = terms[t] as number;
        const weight = weights[t] as number;
        const inField = rankedWeights[number] as Float64Array;
        const ends = rankedRunEnds[number] as Int32Array;
        const length = (postingIds[number] as Int32Array).length;
        postings += length;
        lookup += 1 + Math.log2(1 + length);
        for (let e = 0, start = 0; e < ends.length; e++) {
          const end = ends[e] as number;
          if (runs === this.runScore.length) this.growRuns();
          // The same products as the full ranking makes, so that equal scores stay equal.
          const score = weight * (inField[start] as number);
          this.runScore[runs] = score;
          this.runValue[runs] = score * rarity;
          this.runTerm[runs] = number;
          this.runStart[runs] = start;
          this.runEnd[runs] = end;
          runs++;
          start = end;
        }
      }
      this.sortRuns(runFrom, runs);
      const most = this.runValue[this.runOrder[runFrom] as number] as number;
      slots.push({ terms, weights, count, rarity, runFrom, runTo: runs, most, lookup, later: true });
    }
    this.keep(limit);
    const slotCount = slots.length;
    if (slotCount === 0) return true;
    const reading = slots.slice().sort((a, b) => a.count - b.count);
    const budget = postings * stepsPerPosting;
    if (slotCount === 1) return this.readBestFirst(slots, reading, 0, this.nextMark(), 0, limit, tieRank, budget);
    // Reading the rarest unit through, each later word walked once beside its documents, costs about this.
    const pivot = reading[0] as Slot;
    let through = pivot.count;
    for (let k = 1; k < slotCount; k++) {
      for (const number of (reading[k] as Slot).terms) {
        const length = (postingIds[number] as Int32Array).length;
        through += Math.min(length, pivot.count * (1 + Math.log2(1 + length / pivot.count)));
      }
    }
    if (through > budget) return false;
    const mark = this.nextMark();
    const keptCount = this.readThrough(slots, pivot, mark, limit, tieRank);
    // Enough of them beat every document without the rarest unit; else those are read best first.
    if (keptCount === limit && this.beatsUnread(limit, tieRank, slotCount - 1, bound(slots, pivot, 0), 0, 0, 0)) {
      return this.settle(keptCount);
    }
    return this.readBestFirst(slots, reading, 1, mark, keptCount, limit, tieRank, budget - through);
  }

  /**
   * Reads the units in `reading`'s order from the `first` on best first, each document read looked up in the
   * units after its own, until the best `limit` can no longer change; false once that has cost more than `cap`
   * binary-search steps. Documents marked `mark` in `readAt` are read already, and `kept` of them are kept.
   */
  private readBestFirst(
    slots: Slot[],
    reading: Slot[],
    first: number,
    mark: number,
    kept: number,
    limit: number,
    tieRank: Int32Array,
    cap: number,
  ): boolean {
    const { rankedIds, postingIds, postingWeights } = this.index;
    const slotCount = slots.length;
    let spent = 0;
    let keptCount = kept;
    const { readAt, runOrder, runValue, runScore, runStart, runEnd, runTerm } = this;
    reading.forEach((slot, k) => {
      slot.later = k >= first;
    });
    for (let k = first; k < slotCount; k++) {
      const slot = reading[k] as Slot;
      slot.later = false;
      // A document read costs its lookups in the units after this one.
      let steps = 1;
      for (let j = k + 1; j < slotCount; j++) steps += (reading[j] as Slot).lookup;
      const covered = slotCount - k - 1;
      const outside = bound(slots, slot, 0);
      // Reading this unit through may cost more than is left; then only its documents that match every unit
      // after it can end the reading early, and too few of them among those read so far say they will not.
      const affordable = spent + slot.count * steps <= cap;
      const from = spent;
      let read = 0;
      let matchingAll = 0;
      for (let r = slot.runFrom; r < slot.runTo; ) {
        const value = runValue[runOrder[r] as number] as number;
        let last = r + 1;
        while (last < slot.runTo && runValue[runOrder[last] as number] === value) last++;
        const next = last < slot.runTo ? (runValue[runOrder[last] as number] as number) : 0;
        const inRun = bound(slots, slot, value);
        const afterRun = next > 0 ? bound(slots, slot, next) : 0;
        // The runs at this score, each in tie order, read together in tie order: a document not read yet comes
        // after the last one read, so the reading may stop inside them.
        const width = last - r;
        if (this.runCursor.length < width) this.runCursor = new Int32Array(width * 2);
        const cursor = this.runCursor;
        for (let g = 0; g < width; g++) cursor[g] = runStart[runOrder[r + g] as number] as number;
        for (;;) {
          let pick = -1;
          let tie = Number.POSITIVE_INFINITY;
          for (let g = 0; g < width; g++) {
            const run = runOrder[r + g] as number;
            const at = cursor[g] as number;
            if (at === runEnd[run]) continue;
            const waiting = tieRank[(rankedIds[runTerm[run] as number] as Int32Array)[at] as number] as number;
            if (waiting < tie) {
              tie = waiting;
              pick = g;
            }
          }
          if (pick < 0) break;
          const run = runOrder[r + pick] as number;
          const id = (rankedIds[runTerm[run] as number] as Int32Array)[cursor[pick] as number] as number;
          cursor[pick] = (cursor[pick] as number) + 1;
          if (readAt[id] !== mark) {
            readAt[id] = mark;
            spent += steps;
            if (spent > cap) return false;
            // The document's whole score, summed in the query's order.
            let coverage = 0;
            let total = 0;
            for (let s = 0; s < slotCount; s++) {
              const other = slots[s] as Slot;
              let best = 0;
              if (other === slot) best = runScore[run] as number;
              else if (other.later) {
                const { terms, weights } = other;
                for (let t = 0; t < terms.length; t++) {
                  const number = terms[t] as number;
                  const at = find(postingIds[number] as Int32Array, id);
                  if (at < 0) continue;
                  const inField = (weights[t] as number) * ((postingWeights[number] as Float64Array)[at] as number);
                  if (inField > best) best = inField;
                }
              }
              if (best === 0) continue;
              coverage++;
              total = total + best * other.rarity;
            }
            read++;
            if (coverage === covered + 1) matchingAll++;
            else if (!affordable && read >= limit && matchingAll * (cap - from) < limit * read * steps) return false;
            keptCount = this.offer(id, coverage, total, tieRank, keptCount, limit);
          }
          if (keptCount === limit && this.beatsUnread(limit, tieRank, covered, outside, afterRun, inRun, tie)) {
            return this.settle(keptCount);
          }
        }
        r = last;
        if (keptCount === limit && this.beatsUnread(limit, tieRank, covered, outside, afterRun, 0, 0)) {
          return this.settle(keptCount);
        }
      }
    }
    // Every document that matches anything has been read.
    return this.settle(keptCount);
  }

  /**
   * Reads the rarest unit's documents through, each later unit's words walked once beside them, and keeps the
   * best `limit` of them; marks them read with `mark` and answers how many are kept.
   */
  private readThrough(slots: Slot[], pivot: Slot, mark: number, limit: number, tieRank: Int32Array): number {
    const { postingIds, postingWeights } = this.index;
    const { touched, unitScore, readAt, place } = this;
    const count = this.scoreTerms(pivot.terms, pivot.weights);
    const ids = this.sortedFound.subarray(0, count);
    for (let k = 0; k < count; k++) readAt[touched[k] as number] = mark;
    // In document order: one word's documents are already; a pass over the marks costs less than sorting
    // many of them.
    if (pivot.terms.length === 1) ids.set(postingIds[pivot.terms[0] as number] as Int32Array);
    else if (count * sortedShare < readAt.length) {
      ids.set(touched.subarray(0, count));
      ids.sort();
    } else {
      let k = 0;
      for (let id = 0; k < count; id++) if (readAt[id] === mark) ids[k++] = id;
    }
    for (let k = 0; k < count; k++) place[ids[k] as number] = k;
    if (this.readScore.length < count) {
      this.readScore = new Float64Array(count * 2);
      this.readCoverage = new Int32Array(count * 2);
      this.readTotal = new Float64Array(count * 2);
    }
    const best = this.readScore;
    const coverage = this.readCoverage.subarray(0, count);
    const total = this.readTotal.subarray(0, count);
    coverage.fill(0);
    total.fill(0);
    // Unit by unit in the query's order, each document's best score in it added as the full ranking adds it.
    for (const slot of slots) {
      slot.later = slot !== pivot;
      if (slot === pivot) {
        for (let k = 0; k < count; k++) {
          const id = ids[k] as number;
          best[k] = unitScore[id] as number;
          unitScore[id] = 0;
        }
      } else {
        best.fill(0, 0, count);
        for (let t = 0; t < slot.terms.length; t++) {
          const number = slot.terms[t] as number;
          const weight = slot.weights[t] as number;
          const postings = postingIds[number] as Int32Array;
          const inField = postingWeights[number] as Float64Array;
          // A word with not many more documents than the rarest unit's is read through, each tested against them.
          if (postings.length <= directWalk * count) {
            for (let p = 0; p < postings.length; p++) {
              const id = postings[p] as number;
              if (readAt[id] !== mark) continue;
              const score = weight * (inField[p] as number);
              const at = place[id] as number;
              if (score > (best[at] as number)) best[at] = score;
            }
            continue;
          }
          let at = 0;
          for (let k = 0; k < count && at < postings.length; k++) {
            const id = ids[k] as number;
            at = seek(postings, at, id);
            if (postings[at] !== id) continue;
            const score = weight * (inField[at] as number);
            if (score > (best[k] as number)) best[k] = score;
          }
        }
      }
      const rarity = slot.rarity;
      for (let k = 0; k < count; k++) {
        const score = best[k] as number;
        if (score === 0) continue;
        coverage[k] = (coverage[k] as number) + 1;
        total[k] = (total[k] as number) + score * rarity;
      }
    }
    let keptCount = 0;
    for (let k = 0; k < count; k++) {
      keptCount = this.offer(ids[k] as number, coverage[k] as number, total[k] as number, tieRank, keptCount, limit);
    }
    return keptCount;
  }

  /** A number for a new reading's marks in `readAt`. */
  private nextMark(): number {
    if (this.rankings === 0x7fffffff) {
      this.readAt.fill(0);
      this.rankings = 0;
    }
    return ++this.rankings;
  }

  /** Puts a document read among the kept ones if it beats the last of them; answers how many are kept. */
  private offer(id: number, coverage: number, total: number, tieRank: Int32Array, count: number, limit: number) {
    const { keptIds, keptCoverage, keptTotal } = this;
    const tie = tieRank[id] as number;
    const full = count === limit;
    const last = limit - 1;
    if (
      full &&
      !ranksBefore(
        coverage,
        total,
        tie,
        keptCoverage[last] as number,
        keptTotal[last] as number,
        tieRank[keptIds[last] as number] as number,
      )
    )
      return count;
    // Shift the ones it beats down by one, dropping the last when full.
    let at = full ? last : count++;
    while (
      at > 0 &&
      ranksBefore(
        coverage,
        total,
        tie,
        keptCoverage[at - 1] as number,
        keptTotal[at - 1] as number,
        tieRank[keptIds[at - 1] as number] as number,
      )
    ) {
      keptIds[at] = keptIds[at - 1] as number;
      keptCoverage[at] = keptCoverage[at - 1] as number;
      keptTotal[at] = keptTotal[at - 1] as number;
      at--;
    }
    keptIds[at] = id;
    keptCoverage[at] = coverage;
    keptTotal[at] = total;
    return count;
  }

  /**
   * Whether the `limit`th kept document ranks before every document not read: those of no unit read so far
   * (`covered` units at most, `outside` in all), those of the current unit's later runs (`afterRun`, 0 when it
   * has none), and those further on in the runs being read (`inRun`, 0 once they are read), which come after
   * `tie` among equal matches.
   */
  private beatsUnread(
    limit: number,
    tieRank: Int32Array,
    covered: number,
    outside: number,
    afterRun: number,
    inRun: number,
    tie: number,
  ): boolean {
    const last = limit - 1;
    const coverage = this.keptCoverage[last] as number;
    const total = this.keptTotal[last] as number;
    const lastTie = tieRank[this.keptIds[last] as number] as number;
    return (
      ranksBefore(coverage, total, lastTie, covered, outside, -1) &&
      (afterRun === 0 || ranksBefore(coverage, total, lastTie, covered + 1, afterRun, -1)) &&
      (inRun === 0 || ranksBefore(coverage, total, lastTie, covered + 1, inRun, tie + 0.5))
    );
  }

  /** Kept arrays for an answer of `limit`. */
  private keep(limit: number): void {
    if (this.keptIds.length >= limit) return;
    this.keptIds = new Int32Array(limit);
    this.keptCoverage = new Int32Array(limit);
    this.keptTotal = new Float64Array(limit);
  }

  /** The kept documents as the ranking's found ones, for `best`. */
  private settle(count: number): true {
    const { found, coverage, total, keptIds, keptCoverage, keptTotal } = this;
    for (let n = 0; n < count; n++) {
      const id = keptIds[n] as number;
      found[n] = id;
      coverage[id] = keptCoverage[n] as number;
      total[id] = keptTotal[n] as number;
    }
    this.foundCount = count;
    this.completeCount = 0;
    return true;
  }

  /** Orders the runs from `from` to `to` highest score first, into `runOrder`; a unit has a few dozen. */
  private sortRuns(from: number, to: number): void {
    const { runValue, runOrder } = this;
    for (let r = from; r < to; r++) {
      let at = r;
      while (at > from && (runValue[runOrder[at - 1] as number] as number) < (runValue[r] as number)) {
        runOrder[at] = runOrder[at - 1] as number;
        at--;
      }
      runOrder[at] = r;
    }
  }

  private growRuns(): void {
    const size = this.runScore.length * 2;
    const grow = <T extends Int32Array | Float64Array>(from: T, to: T) => {
      to.set(from);
      return to;
    };
    this.runScore = grow(this.runScore, new Float64Array(size));
    this.runValue = grow(this.runValue, new Float64Array(size));
    this.runTerm = grow(this.runTerm, new Int32Array(size));
    this.runStart = grow(this.runStart, new Int32Array(size));
    this.runEnd = grow(this.runEnd, new Int32Array(size));
    this.runOrder = grow(this.runOrder, new Int32Array(size));
  }

  private clear(): void {
    const { coverage, total, found } = this;
    for (let n = 0; n < this.foundCount; n++) {
      const id = found[n] as number;
      coverage[id] = 0;
      total[id] = 0;
    }
    this.foundCount = 0;
    this.completeCount = 0;
  }

  /** A unit's best score in each document it matches, into `unitScore` and `touched`; answers how many. */
  private scoreTerms(terms: Int32Array, weights: Float64Array): number {
    const { postingIds, postingWeights } = this.index;
    const { unitScore, touched } = this;
    let count = 0;
    for (let t = 0; t < terms.length; t++) {
      const number = terms[t] as number;
      const weight = weights[t] as number;
      const ids = postingIds[number] as Int32Array;
      const inField = postingWeights[number] as Float64Array;
      for (let p = 0; p < ids.length; p++) {
        const id = ids[p] as number;
        const score = weight * (inField[p] as number);
        const before = unitScore[id] as number;
        if (score > before) {
          if (before === 0) touched[count++] = id;
          unitScore[id] = score;
        }
      }
    }
    return count;
  }

  private rarity(count: number): number {
    return Math.log(1 + this.unitScore.length / (1 + count));
  }
}
