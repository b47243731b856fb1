import { unitKey, type WordIndex } from './search-index.js';
import type { QueryUnit } from './search-text.js';

/** Units (and pairs of them) whose counts of documents a ranking keeps; past that it starts again. */
const countsKept = 20_000;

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
  private readonly sortedFound: Int32Array;
  /** How many documents each unit asked matches, for telling a common word from a rare one before scoring. */
  private readonly unitCounts = new Map<string, number>();
  /** How many documents have both words of a pair looked up the rarer word's way (`rankPair`). */
  private readonly pairCounts = new Map<string, number>();
  /** Runs of a word's best-first documents that score the same: their score, word, and where they lie. */
  private runTotal = new Float64Array(64);
  private runTerm = new Int32Array(64);
  private runStart = new Int32Array(64);
  private runEnd = new Int32Array(64);
  private runOrder = new Int32Array(64);
  private kept = new Int32Array(0);

  constructor(private readonly index: WordIndex) {
    const { size } = index;
    this.unitScore = new Float64Array(size);
    this.touched = new Int32Array(size);
    this.coverage = new Int32Array(size);
    this.total = new Float64Array(size);
    this.found = new Int32Array(size);
    this.complete = new Int32Array(size);
    this.sortedFound = new Int32Array(size);
  }

  /**
   * Scores the query's units into `coverage` and `total` for the documents listed in `found`: each unit counts
   * a document's best weight over its words, their fields and the unit's other names, a rare unit more than a
   * common one. Given the `limit` of the answer, documents that cannot be in it may be left unscored.
   */
  rank(given: QueryUnit[], limit = Number.POSITIVE_INFINITY): void {
    const units = Number.isFinite(limit) ? this.withoutEmpty(given) : given;
    if (units.length === 1 && this.rankSingle(units[0] as QueryUnit, limit)) return;
    if (units.length === 2 && this.rankPair(units as [QueryUnit, QueryUnit], limit)) return;
    const { coverage, total, found, complete, touched, unitScore } = this;
    this.clear();
    let foundCount = 0;
    let completeCount = 0;
    for (let u = 0; u < units.length; u++) {
      const unit = units[u] as QueryUnit;
      const count = this.scoreUnit(unit);
      if (this.unitCounts.size >= countsKept) this.unitCounts.clear();
      this.unitCounts.set(unitKey(unit), count);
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
   * The units without those known to match nothing: no document then matches every unit, and the ones that
   * match most of them rank as they would without those units, so the answer is the same.
   */
  private withoutEmpty(units: QueryUnit[]): QueryUnit[] {
    if (units.length < 2) return units;
    let empty = 0;
    for (const unit of units) if (this.unitCounts.get(unitKey(unit)) === 0) empty++;
    if (empty === 0) return units;
    return units.filter((unit) => this.unitCounts.get(unitKey(unit)) !== 0);
  }

  /**
   * One unit, best first, reading each word's best-first documents by runs of equal score from the highest
   * down and stopping once `limit` documents are found: every document not yet reached scores less. The
   * scores are those of the full ranking, which gives the unit's count of documents for its rarity; until
   * that is known, or without a tie order, answers false having ranked nothing.
   */
  private rankSingle(unit: QueryUnit, limit: number): boolean {
    const { rankedIds, rankedWeights, rankedRunEnds } = this.index;
    if (rankedIds.length === 0 || !Number.isFinite(limit)) return false;
    const count = this.unitCounts.get(unitKey(unit));
    if (count === undefined) return false;
    const rarity = this.rarity(count);
    this.clear();
    let runs = 0;
    const { terms, weights } = this.index.unitTerms(unit);
    for (let t = 0; t < terms.length; t++) {
      const number = terms[t] as number;
      const weight = weights[t] as number;
      const inField = rankedWeights[number] as Float64Array;
      const ends = rankedRunEnds[number] as Int32Array;
      for (let e = 0, start = 0; e < ends.length; e++) {
        const end = ends[e] as number;
        const field = inField[start] as number;
        if (runs === this.runTotal.length) this.growRuns();
        // The same products as the full ranking makes, so that equal scores stay equal.
        this.runTotal[runs] = 0 + weight * field * rarity;
        this.runTerm[runs] = number;
        this.runStart[runs] = start;
        this.runEnd[runs] = end;
        runs++;
        start = end;
      }
    }
    const { runTotal, runOrder, coverage, total, found, complete } = this;
    // Highest score first; there are a few dozen runs at most.
    for (let r = 0; r < runs; r++) {
      let at = r;
      while (at > 0 && (runTotal[runOrder[at - 1] as number] as number) < (runTotal[r] as number)) {
        runOrder[at] = runOrder[at - 1] as number;
        at--;
      }
      runOrder[at] = r;
    }
    let foundCount = 0;
    for (let r = 0; r < runs && foundCount < limit; ) {
      const score = runTotal[runOrder[r] as number] as number;
      let last = r + 1;
      while (last < runs && runTotal[runOrder[last] as number] === score) last++;
      // A run alone at its score is in tie order, so it is read only as far as the answer needs; runs that
      // share a score are read whole, and the answer's order is made later.
      const stop = last - r === 1 ? limit : Number.POSITIVE_INFINITY;
      for (; r < last; r++) {
        const run = runOrder[r] as number;
        const ids = rankedIds[this.runTerm[run] as number] as Int32Array;
        const end = this.runEnd[run] as number;
        for (let p = this.runStart[run] as number; p < end && foundCount < stop; p++) {
          const id = ids[p] as number;
          if (coverage[id] !== 0) continue;
          coverage[id] = 1;
          total[id] = score;
          found[foundCount] = id;
          complete[foundCount] = id;
          foundCount++;
        }
      }
    }
    this.foundCount = foundCount;
    this.completeCount = foundCount;
    return true;
  }

  private growRuns(): void {
    const size = this.runTotal.length * 2;
    const grow = <T extends Int32Array | Float64Array>(from: T, to: T) => {
      to.set(from);
      return to;
    };
    this.runTotal = grow(this.runTotal, new Float64Array(size));
    this.runTerm = grow(this.runTerm, new Int32Array(size));
    this.runStart = grow(this.runStart, new Int32Array(size));
    this.runEnd = grow(this.runEnd, new Int32Array(size));
    this.runOrder = new Int32Array(size);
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
  private scoreUnit(unit: QueryUnit): number {
    const { terms, weights } = this.index.unitTerms(unit);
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

  /**
   * Two words of which one is far more common: when enough documents have both, the answer is among the rarer
   * word's documents, so the common word is looked up in those alone instead of scored everywhere. Answers
   * false, having ranked nothing, where that does not hold; the full ranking then gives the same scores.
   */
  private rankPair([first, second]: [QueryUnit, QueryUnit], limit: number): boolean {
    if (!this.index.ascending || !Number.isFinite(limit)) return false;
    const firstCount = this.unitCounts.get(unitKey(first));
    const secondCount = this.unitCounts.get(unitKey(second));
    if (firstCount === undefined || secondCount === undefined) return false;
    const [rare, common, commonCount] =
      firstCount <= secondCount ? [first, second, secondCount] : [second, first, firstCount];
    const rareCount = Math.min(firstCount, secondCount);
    // Fewer documents than asked for have both words: the answer goes on to those with one.
    if (rareCount < limit || commonCount < 2 * rareCount) return false;
    // Known from an earlier query of the same two words: looking them up again would only be thrown away.
    const pair = `${unitKey(rare)}\t${unitKey(common)}`;
    const known = this.pairCounts.get(pair);
    if (known !== undefined && known < limit) return false;

    const { coverage, total, found, complete, touched, unitScore } = this;
    this.clear();
    const count = this.scoreUnit(rare);
    const rareRarity = this.rarity(count);
    for (let n = 0; n < count; n++) {
      const id = touched[n] as number;
      found[n] = id;
      coverage[id] = 1;
      total[id] = 0 + (unitScore[id] as number) * rareRarity;
      unitScore[id] = 0;
    }
    this.foundCount = count;
    // The common word's score in each of those documents, by walking its words' postings in document order.
    const ids = this.sortedFound.subarray(0, count);
    ids.set(found.subarray(0, count));
    ids.sort();
    const { postingIds, postingWeights } = this.index;
    const { terms, weights } = this.index.unitTerms(common);
    for (let t = 0; t < terms.length; t++) {
      const number = terms[t] as number;
      const weight = weights[t] as number;
      const postings = postingIds[number] as Int32Array;
      const inField = postingWeights[number] as Float64Array;
      // A word with not many more documents than the rarer one's is read through, each tested against them.
      if (postings.length <= directWalk * ids.length) {
        for (let p = 0; p < postings.length; p++) {
          const id = postings[p] as number;
          if (coverage[id] !== 1) continue;
          const score = weight * (inField[p] as number);
          if (score > (unitScore[id] as number)) unitScore[id] = score;
        }
        continue;
      }
      let at = 0;
      for (let k = 0; k < ids.length && at < postings.length; k++) {
        const id = ids[k] as number;
        at = seek(postings, at, id);
        if (postings[at] !== id) continue;
        const score = weight * (inField[at] as number);
        if (score > (unitScore[id] as number)) unitScore[id] = score;
      }
    }
    const commonRarity = this.rarity(commonCount);
    let completeCount = 0;
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k] as number;
      const score = unitScore[id] as number;
      if (score === 0) continue;
      unitScore[id] = 0;
      complete[completeCount++] = id;
      coverage[id] = 2;
      // The same sum as in the order asked: two terms added to nothing come out the same either way round.
      total[id] = (total[id] as number) + score * commonRarity;
    }
    this.completeCount = completeCount;
    if (this.pairCounts.size >= countsKept) this.pairCounts.clear();
    this.pairCounts.set(pair, completeCount);
    if (completeCount >= limit) return true;
    this.clear();
    return false;
  }
}
