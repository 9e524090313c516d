import CloudRounded from '@mui/icons-material/CloudRounded';
import { EmptyHint, PageScaffold } from '../core/ui';

/** The account and online-backup screen; its content comes with the backup and account work. */
export function AccountScreen() {
  return (
    <PageScaffold title="অনলাইন ব্যাকআপ" testId="account-screen">
      <EmptyHint icon={CloudRounded} message="অনলাইন ব্যাকআপ" />
    </PageScaffold>
  );
}
