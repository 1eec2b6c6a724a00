function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Texts of times and durations shown to the customer. */
export const DateTimeUtils = {
  /** A call time as minutes " : " seconds, each at least two digits; the minutes are not capped. */
  getFormattedTime(seconds: number): string {
    const minutes = Math.floor(seconds / 60);
    return `${twoDigits(minutes)} : ${twoDigits(seconds % 60)}`;
  },
};
