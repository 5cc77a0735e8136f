import { GoalReminderButton } from '../features/planner/presentation/goals/goal_reminder_button.tsx';
import { GoalsScreen } from '../features/wealth/presentation/goals_screen.tsx';

/** "/goals": the financial goals with the planner's reminder button. */
export function GoalsRoute() {
  return <GoalsScreen ReminderButton={GoalReminderButton} />;
}
