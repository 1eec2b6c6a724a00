/** The platform's connectivity checker. */
export interface Connectivity {
  /** True when a network connection exists right now. */
  hasConnection(): Promise<boolean>;
}
