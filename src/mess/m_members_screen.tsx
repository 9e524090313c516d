// The members tab, the member form and the member's month statement (to come).
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { EmptyHint, PageScaffold } from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';
import { PendingPage } from './m_placeholders';

export function MMembersScreen() {
  return (
    <PageScaffold appBar={<ModuleAppBar title="সদস্য" />} testId="members-screen">
      <EmptyHint icon={GroupsRounded} message="সদস্য" />
    </PageScaffold>
  );
}

export function MemberFormScreen() {
  return <PendingPage title="নতুন সদস্য" icon={PersonAddRounded} testId="member-form" />;
}
