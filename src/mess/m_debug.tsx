// The mess pages that the browser tests open directly, loaded only through the app's debug handle.
import { PageScaffold, page } from '../core/ui';
import { MBoardScreen, showNoticeForm } from './m_board_screen';
import { HandoverCard } from './m_handover_card';
import { MOnlineScreen } from './m_online_screen';

export const openOnline = () => page(<MOnlineScreen />);
export const openBoard = () => page(<MBoardScreen />);
export const openNoticeForm = () => showNoticeForm();
export const openHandover = () =>
  page(
    <PageScaffold title="ম্যানেজার বদল" testId="handover-page">
      <div style={{ padding: 16 }}>
        <HandoverCard />
      </div>
    </PageScaffold>,
  );
