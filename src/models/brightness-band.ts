/** The brightness tips' word and advice for a brightness percent. */
export interface BrightnessBand {
  heroValue: string;
  advice: string;
}

const bands: readonly (BrightnessBand & { upTo: number })[] = [
  { upTo: 20, heroValue: "偏暗", advice: "当前亮度偏低，白天使用时可适当提高亮度。" },
  { upTo: 40, heroValue: "较暗", advice: "当前亮度较低，阅读时可根据环境适当提高。" },
  { upTo: 70, heroValue: "适中", advice: "室内阅读较舒适，夜间可适当降低亮度。" },
  { upTo: 90, heroValue: "较亮", advice: "当前亮度较高，夜间阅读时建议适当降低。" },
  { upTo: 100, heroValue: "很亮", advice: "当前亮度很高，长时间使用建议降低亮度并适当休息。" },
];

/** The band of a percent (bounds inclusive). */
export function brightnessBand(percent: number): BrightnessBand {
  return bands.find((band) => percent <= band.upTo) ?? bands[bands.length - 1];
}
