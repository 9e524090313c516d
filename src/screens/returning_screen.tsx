import LoginRounded from '@mui/icons-material/LoginRounded';
import { EmptyHint, PageScaffold } from '../core/ui';

/** The returning-user login; its content comes with the backup and account work. */
export function ReturningScreen() {
  return (
    <PageScaffold title="লগইন" testId="returning-screen">
      <EmptyHint icon={LoginRounded} message="লগইন" />
    </PageScaffold>
  );
}
