function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether a date-time falls today or yesterday on the phone's local calendar. */
export const DateUtils = {
  /** True when its day, month and year are those of now. */
  isToday(dateTime: Date): boolean {
    return sameCalendarDay(dateTime, new Date());
  },

  /** True when its day, month and year are those of now minus 24 hours. */
  isYesterday(dateTime: Date): boolean {
    return sameCalendarDay(dateTime, new Date(Date.now() - 86_400_000));
  },
} as const;
