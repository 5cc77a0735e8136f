/** The ticket of one tap on the home-screen widget, passed as the navigation's extra object. */
export class DayWidgetActionTicket {
  constructor(
    readonly action: string,
    readonly id: string,
  ) {}
}

/** The navigation's extra object when it is a ticket, else null. */
export function dayWidgetTicketOf(extra: unknown): DayWidgetActionTicket | null {
  return extra instanceof DayWidgetActionTicket ? extra : null;
}
