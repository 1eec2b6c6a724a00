// How figures are printed: one a line, the app's median beside the floor's and their ratio.

/** The value below which `share` of the values lie, interpolated between neighbours. */
export const quantile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = sorted[Math.floor(at)] ?? NaN;
  const high = sorted[Math.ceil(at)] ?? NaN;
  return low + (high - low) * (at - Math.floor(at));
};
export const median = (values: readonly number[]): number => quantile(values, 0.5);

export const figure = (name: string, value: string) => console.log(`${name}: ${value}`);
export const ms = (value: number) => `${value.toFixed(0)} ms`;
const quartiles = (values: readonly number[]) =>
  `${ms(quantile(values, 0.25))}–${ms(quantile(values, 0.75))}`;

export const sideBySide = (name: string, app: readonly number[], floor: readonly number[]) =>
  figure(
    name,
    `app ${ms(median(app))}, floor ${ms(median(floor))}, ratio ${(median(app) / median(floor)).toFixed(2)} ` +
      `(median of ${app.length}/${floor.length}; middle half app ${quartiles(app)}, floor ${quartiles(floor)})`,
  );
