/** Day lists for the month calendars. */
export const DatepickerService = {
  /**
   * Every day from the Sunday on or before the first of the date's month to
   * the Saturday on or after its last day, each at local midnight.
   */
  getDayList(date: Date): Date[] {
    const first = new Date(date.getFullYear(), date.getMonth(), 1);
    const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
    const days: Date[] = [];
    const day = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
    const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + (6 - last.getDay()));
    while (day.getTime() <= end.getTime()) {
      days.push(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
      day.setDate(day.getDate() + 1);
    }
    return days;
  },
};
