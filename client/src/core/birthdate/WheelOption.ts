/** One entry of a picker wheel. */
export interface WheelOption {
  value: number;
  /** Two digits for day and month, four for the year. */
  text: string;
}
