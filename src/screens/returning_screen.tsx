import { PlaceholderPage } from './placeholder_page';

/** The returning-user login (to come with the cloud backup). */
export function ReturningScreen() {
  return <PlaceholderPage title="লগইন" testId="returning-screen" />;
}
