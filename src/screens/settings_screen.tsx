import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { EmptyHint, PageScaffold } from '../core/ui';

/** The settings screen; its content comes with the backup and maintenance work. */
export function SettingsScreen() {
  return (
    <PageScaffold title="সেটিংস ও ব্যাকআপ" testId="settings-screen">
      <EmptyHint icon={SettingsRounded} message="সেটিংস ও ব্যাকআপ" />
    </PageScaffold>
  );
}
