// Page globals of the fortune script: the text banks of the fortune and
// blessing cards. The Online Loop page reads them from these globals only.

/** One weekday row, Sunday first. */
export interface WeekdayRow {
  day: string;
  trait: string;
  color: string;
}

declare global {
  interface Window {
    BLESS100?: readonly string[];
    WEEKDAY?: readonly WeekdayRow[];
    FORTUNE100?: readonly string[];
  }
}

export {};
