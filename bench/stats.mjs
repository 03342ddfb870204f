/**
 * Summarises benchmark figures: median sorts a copy and averages the middle pair of an even count
 * ([4, 1, 3, 2] gives 2.5); report prints and returns subject / baseline.
 */
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function report(name, { subject, baseline, unit = 'ms', goal }) {
  const ratio = subject / baseline;
  const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}: met)` : `  (goal ≤ ${goal}: NOT met)`;
  console.log(`${name}: ${subject.toFixed(4)} ${unit} vs baseline ${baseline.toFixed(4)} ${unit}, ratio ${ratio.toFixed(2)}${verdict}`);
  return ratio;
}
