import { PlaceholderScreen } from './placeholder_screen.tsx';

// Stand-ins for the screens of features that are not built yet. Each takes the arguments its
// route hands to the real screen, so replacing one changes only the import in the route table.

export function ProfileScreen() {
  return <PlaceholderScreen title="Профиль" screen="ProfileScreen" />;
}
