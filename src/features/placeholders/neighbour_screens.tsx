import type { DayWidgetActionTicket } from '../day_widget/models/day_widget_action_ticket.ts';
import { PlaceholderScreen } from './placeholder_screen.tsx';

// Stand-ins for the screens of features that are not built yet. Each takes the arguments its
// route hands to the real screen, so replacing one changes only the import in the route table.

export function DayWidgetSettingsScreen({
  actionMode,
  ticket,
}: {
  readonly actionMode: boolean;
  readonly ticket: DayWidgetActionTicket | null;
}) {
  return (
    <PlaceholderScreen
      title={actionMode ? 'Мой день' : 'Виджет «Мой день»'}
      screen="DayWidgetSettingsScreen"
      args={{ actionMode, ticket: ticket === null ? null : `${ticket.action}:${ticket.id}` }}
    />
  );
}

export function ProfileScreen() {
  return <PlaceholderScreen title="Профиль" screen="ProfileScreen" />;
}
