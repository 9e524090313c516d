// Holds the place of the members' online page settings (m_online_screen) until they are written.
import PublicRounded from '@mui/icons-material/PublicRounded';
import { PendingPage } from './m_placeholders';

export function MOnlineScreen() {
  return <PendingPage title="সদস্যরা অনলাইনে দেখবেন" icon={PublicRounded} testId="online-screen" />;
}
