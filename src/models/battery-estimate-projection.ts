/**
 * From a model of each level still to go to the time they take and the range it most likely
 * falls in. Each level has a mean time and the spread of one step around it; levels whose
 * mean comes from the same source (this segment's rate, or one charge band of the history)
 * share that source's uncertainty, since a wrong mean is wrong for all of them alike.
 */

/** One level still to go. */
export interface LevelModel {
  /** The mean time of the level (ms). */
  readonly meanMs: number;
  /** The spread of one step (relative, as a log-normal σ). */
  readonly spread: number;
  /** The source of the mean; the levels of one source share its uncertainty. */
  readonly source: string;
}

export interface Projection {
  readonly centralMs: number;
  readonly lowMs: number;
  readonly highMs: number;
}

/**
 * The range's width in standard deviations either side (in log terms). With the 80 % of a
 * normal distribution between its ends, the truth falls inside in most cases and outside in
 * a few, which is what the page says of it.
 */
export const bandZ = 1.2816;
/** The level under way is taken to need at least this share of its mean still. */
const residualFloor = 0.2;

/**
 * The time to go. `levels[0]` is the level under way, `sinceMs` since its timing began;
 * `fromBoundary` tells whether that timing began at a change of level (a step) or at some
 * moment within the level (a start, a return, plugging in), where on average only half a
 * level was left. `uncertainty` gives each source's relative uncertainty of its mean.
 */
export function project(
  levels: readonly LevelModel[],
  uncertainty: ReadonlyMap<string, number>,
  sinceMs: number,
  fromBoundary: boolean,
): Projection {
  if (levels.length === 0) return { centralMs: 0, lowMs: 0, highMs: 0 };
  const means = levels.map((level, index) =>
    index === 0 ? residual(level, sinceMs, fromBoundary) : level.meanMs,
  );
  const central = means.reduce((sum, m) => sum + m, 0);
  let variance = 0;
  const bySource = new Map<string, number>();
  levels.forEach((level, index) => {
    variance += (level.spread * means[index]) ** 2;
    bySource.set(level.source, (bySource.get(level.source) ?? 0) + means[index]);
  });
  for (const [source, total] of bySource) variance += ((uncertainty.get(source) ?? 0) * total) ** 2;
  const relative = central > 0 ? Math.sqrt(variance) / central : 0;
  return {
    centralMs: central,
    lowMs: central * Math.exp(-bandZ * relative),
    highMs: central * Math.exp(bandZ * relative),
  };
}

/** What is left of the level under way, on average. */
function residual(level: LevelModel, sinceMs: number, fromBoundary: boolean): number {
  const expected = fromBoundary ? level.meanMs : (level.meanMs * (1 + level.spread ** 2)) / 2;
  return Math.max(expected - sinceMs, residualFloor * level.meanMs);
}
