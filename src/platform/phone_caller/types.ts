export interface PhoneCaller {
  /** Dials the number directly; the result is not reported. */
  call(number: string): Promise<void>;
}
